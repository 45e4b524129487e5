/*
 * Checks that forgetting an account clears it from the running model, from the stored preferences
 * and from a model built afterwards. A signed-in model with one favourite is filled first, so that
 * there is something to lose at each of these places.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MediaItem } from '../model';
import { PreferenceStore } from '../platform/preferenceStore';
import { AppModel } from './AppModel';

const LISTING = { id: 12, name: '两房', user: { id: 3, name: 'demo' } };

describe('forgetAccount', () => {
  beforeEach(() => AsyncStorage.clear());

  it('leaves nothing of the account on the device, for this run and the next start', async () => {
    const tokens = {
      writeAccessToken: jest.fn(async () => undefined),
      forgetAccessToken: jest.fn(async () => undefined),
    };
    const model = new AppModel(await PreferenceStore.getInstance(), 't0k3n', tokens);
    model.userLogined = true;
    model.currentUser = { id: 3, name: 'demo' };
    model.toggleFavorites(MediaItem.fromPrefsJson(LISTING));
    // The setters return no promise to await, so this turn of the event loop lets their writes
    // land before they are to be removed.
    await new Promise((resolve) => setImmediate(resolve));

    model.forgetAccount();
    expect([model.accessToken, model.currentUser.name, model.favorites.length]).toEqual([
      '',
      undefined,
      0,
    ]);
    expect(tokens.forgetAccessToken).toHaveBeenCalledTimes(1);
    // The removals also run unawaited; reading at once could still find the old values.
    await new Promise((resolve) => setImmediate(resolve));
    const stored = await AsyncStorage.multiGet([
      'is_user_logined',
      'current_user_details',
      'media_favorites_key',
    ]);
    expect(stored.map(([, v]) => v)).toEqual([null, null, null]);
    // Built from the same store without a token, as a next start would be.
    const next = new AppModel(await PreferenceStore.getInstance(), undefined, tokens);
    expect([next.userLogined, next.entersHome, next.favorites.length]).toEqual([false, false, 0]);
  });
});
