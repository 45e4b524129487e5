import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ListingAlertEvent } from '../../listener/ListingAlertEvent';
import type { SystemNotifications } from '../../platform/systemNotification';
import { ALERT_BANNER_MS, ListingAlertHost } from './ListingAlertHost';

/**
 * The title carries an HTML entity on purpose: the expected "两房&一厅" appears only if the host
 * decodes it.
 */
const ALERT = { id: '12', title: '两房&amp;一厅', region: '庞森比' };

function renderHost(hidden: boolean) {
  const opened: string[] = [];
  const shown: { title: string; body: string; tap: () => void }[] = [];
  const notifications: SystemNotifications = {
    // The return value steers the host: false leaves the alert to the banner, true means the
    // notification has taken it. The tap callback is kept so a test can call it later.
    notifyWhileHidden: (title, body, tap) => {
      if (!hidden) return false;
      shown.push({ title, body, tap });
      return true;
    },
  };
  render(<ListingAlertHost onOpen={(id) => opened.push(id)} notifications={notifications} />);
  return { opened, shown };
}

// With fake timers the banner's ten seconds pass by advancing the clock, without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ListingAlertHost', () => {
  it('in sight: a banner with the title opens the listing, and goes by itself', () => {
    const { opened } = renderHost(false);
    act(() => ListingAlertEvent.instance.publish(ALERT));
    expect(screen.getByText('庞森比有新房源')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('庞森比有新房源：两房&一厅'));
    expect(opened).toEqual(['12']);
    expect(screen.queryByTestId('listing-alert')).toBeNull();

    // The same object can be published again because the tap has set the host's state back to
    // undefined, so this counts as a change.
    act(() => ListingAlertEvent.instance.publish(ALERT));
    act(() => jest.advanceTimersByTime(ALERT_BANNER_MS));
    expect(screen.queryByTestId('listing-alert')).toBeNull();
    expect(opened).toEqual(['12']);
  });

  it("out of sight: the device's notification, whose tap opens the listing; no banner", () => {
    const { opened, shown } = renderHost(true);
    act(() => ListingAlertEvent.instance.publish(ALERT));
    expect(shown.map(({ title, body }) => [title, body])).toEqual([
      ['庞森比有新房源', '两房&一厅'],
    ]);
    expect(screen.queryByTestId('listing-alert')).toBeNull();
    shown[0].tap();
    expect(opened).toEqual(['12']);
  });

  it('an alert already tapped on the device opens the listing at once', () => {
    const { opened } = renderHost(false);
    // The second argument marks the alert as already tapped. The app counts as in sight here, yet
    // no banner may appear.
    act(() => ListingAlertEvent.instance.publish(ALERT, true));
    expect(opened).toEqual(['12']);
    expect(screen.queryByTestId('listing-alert')).toBeNull();
  });
});
