/** @jest-environment node */
import { reloadApp as reloadOnPhones } from './appReload.native';
import { reloadApp as reloadOnWeb } from './appReload.web';

describe('reloading the app', () => {
  it('loads the page anew on the web', () => {
    const reload = jest.fn();
    // The node environment has no location of its own to reload. It must be configurable, or the
    // deletion in the finally block would fail and leave it behind for later tests.
    Object.defineProperty(globalThis, 'location', { value: { reload }, configurable: true });
    try {
      expect(reloadOnWeb()).toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(globalThis, 'location');
    }
  });

  it('leaves phones to remount the tree', () => {
    expect(reloadOnPhones()).toBe(false);
  });
});
