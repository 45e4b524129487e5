/*
 * Runs the browser notifications against a fake page, so visibility, permission and the tap are
 * plain values rather than browser state. The table drives the guard that wants both a hidden page
 * and a granted permission, then fires the captured tap. The last test checks that the permission
 * prompt is requested for the 'default' answer alone.
 */
import { askToNotify } from './notificationPermission.web';
import { browserNotifications, type NotificationPage } from './systemNotification.web';

function page(hidden: boolean, permission: NotificationPermission | 'unsupported') {
  const shown: string[] = [];
  let click: () => void = () => undefined;
  const focus = jest.fn();
  const fake: NotificationPage = {
    hidden: () => hidden,
    permission: () => permission,
    show: (title, body, onClick) => {
      shown.push(`${title}|${body}`);
      click = onClick;
    },
    focus,
  };
  // `click` is wrapped in a closure because `show` replaces the variable later; returning the
  // variable itself would hand out the initial no-op.
  return { fake, shown, focus, click: () => click() };
}

describe('browser notifications', () => {
  it.each([
    ['hidden and allowed', true, 'granted', true],
    ['in sight', false, 'granted', false],
    ['not allowed', true, 'denied', false],
    ['not asked yet', true, 'default', false],
    ['without notifications', true, 'unsupported', false],
  ] as const)('%s: shows one: %p', (_, hidden, permission, expected) => {
    const p = page(hidden, permission);
    const tapped = jest.fn();
    expect(browserNotifications(p.fake).notifyWhileHidden('t', 'b', tapped)).toBe(expected);
    expect(p.shown).toEqual(expected ? ['t|b'] : []);
    if (expected) {
      p.click();
      expect(p.focus).toHaveBeenCalled();
      expect(tapped).toHaveBeenCalled();
    }
  });

  it('asks only while the user has not answered', async () => {
    for (const [permission, asks] of [
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
      ['unsupported', 0],
    ] as const) {
      const requestPermission = jest.fn(async () => 'granted');
      await askToNotify({ permission: () => permission, requestPermission });
      expect(requestPermission).toHaveBeenCalledTimes(asks);
    }
  });
});
