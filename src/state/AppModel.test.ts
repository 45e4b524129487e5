/*
 * Runs AppModel on a PreferenceStore over the mocked AsyncStorage, with access tokens going to an
 * in-memory recorder instead of the device's protected store. The usual path is to change a model,
 * wait in `settle` for its background writes, then build a second model and check what it read
 * back. Other cases put raw text in storage before building a model, or drive a fake device theme
 * by hand. Storage and the token record are shared by the cases, so both are emptied before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MediaItem, MediaType } from '../model';
import { PreferenceStore } from '../platform/preferenceStore';
import { AppModel, type TokenWriter } from './AppModel';
import type { SchemeSource } from './theme/systemScheme';

/**
 * `forgetAccessToken` is left out, which the type allows. `this.written` resolves because the
 * model calls the writer as a method of its `_tokens`.
 */
const tokens: TokenWriter & { written: string[] } = {
  written: [],
  async writeAccessToken(token) {
    this.written.push(token);
  },
};

/**
 * A second call plays a restart: the new model knows only what the preferences hold. The stored
 * token is passed as undefined, so a token written earlier in a case does not come back here.
 */
async function freshModel(): Promise<AppModel> {
  return new AppModel(await PreferenceStore.getInstance(), undefined, tokens);
}

/** Waits for the store writes the model started in the background, before a "restart". */
const settle = () =>
  Promise.all(jest.mocked(AsyncStorage.setItem).mock.results.map((result) => result.value));

const listing = (id: number, type = MediaType.property) =>
  new MediaItem({ id, name: `房源${id}`, user: { id: 1, name: 'a' } }, type);

beforeEach(async () => {
  await AsyncStorage.clear();
  // A new array is enough, since `writeAccessToken` looks up `this.written` at each call.
  tokens.written = [];
});

describe('AppModel favourites', () => {
  it('toggles by id, keeps insertion order and survives a restart', async () => {
    const model = await freshModel();
    const notified = jest.fn();
    model.addListener(notified);

    model.toggleFavorites(listing(3));
    model.toggleFavorites(listing(1, MediaType.job));
    model.toggleFavorites(listing(2));
    // Listing 1 was stored as a job and is asked for here as a property: membership compares ids
    // and ignores the type.
    expect(model.isItemFavorite(listing(1))).toBe(true);
    // A different object with the same id removes the stored one.
    model.toggleFavorites(listing(3));
    // Removing and adding again moves a listing to the end: [3, 1, 2] becomes [1, 2], then [1, 2,
    // 3]. That is why the properties read 2, 3 after the restart, with 1 among the jobs.
    model.toggleFavorites(listing(3));
    expect(notified).toHaveBeenCalledTimes(5);
    await settle();

    const restarted = await freshModel();
    expect(restarted.favoriteProperties.map((f) => f.id)).toEqual([2, 3]);
    expect(restarted.favoriteShows.map((f) => f.id)).toEqual([1]);
    expect(restarted.favoriteSwaps).toEqual([]);
    expect(restarted.favoriteProperties[0]).toMatchObject({ name: '房源2', username: 'a' });
  });

  it('twice on a new listing leaves the store as it was', async () => {
    const model = await freshModel();
    model.toggleFavorites(listing(1));
    await settle();
    // The raw text is compared, so going from [1] to [1, 9] and back must also write listing 1
    // exactly as before.
    const before = await AsyncStorage.getItem('media_favorites_key');
    model.toggleFavorites(listing(9));
    model.toggleFavorites(listing(9));
    await settle();
    expect(await AsyncStorage.getItem('media_favorites_key')).toBe(before);
    expect(model.isItemFavorite(undefined)).toBe(false);
  });
});

describe('AppModel theme and account', () => {
  it('alternates and stores the theme, notifying each time', async () => {
    const model = await freshModel();
    // Nothing is stored yet, so this answer comes from the default device scheme, which has to
    // report light for the stored values below to run 1, then 0.
    expect(model.theme.dark).toBe(false);
    const notified = jest.fn();
    model.addListener(notified);
    model.toggleTheme();
    expect(model.theme.dark).toBe(true);
    expect(model.theme.accentColor).toBe('#F44336');
    await settle();
    expect(await AsyncStorage.getItem('theme_prefs_key')).toBe('1');
    // The index wraps, (1 + 1) % 2 = 0, and that 0 is stored as a choice; the entry is not
    // removed.
    model.toggleTheme();
    await settle();
    expect(await AsyncStorage.getItem('theme_prefs_key')).toBe('0');
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('starts signed out, then keeps what a login stores, telling only session readers', async () => {
    const model = await freshModel();
    expect(model.currentUser.toJson()).toEqual({
      id: null,
      name: null,
      avatarURL: null,
      location: null,
      score: null,
    });
    expect(model.accessToken).toBeUndefined();
    expect(model.userLogined).toBe(false);

    const themeOrFavorites = jest.fn();
    const session = jest.fn();
    model.addListener(themeOrFavorites, ['theme', 'favorites']);
    model.addListener(session, ['session']);
    // This setter writes to the store only and notifies no topic, so the two session calls counted
    // below come from the token and the user, one each.
    model.userLogined = true;
    expect(session).not.toHaveBeenCalled();
    model.accessToken = 'secret-token';
    model.currentUser = { id: 4, name: 'demo', extra: 'ignored' };
    await settle();
    expect(themeOrFavorites).not.toHaveBeenCalled();
    expect(session).toHaveBeenCalledTimes(2);
    // The flag is for the next start: this run still answers what it began with.
    expect(model.userLogined).toBe(false);
    expect(tokens.written).toEqual(['secret-token']);
    // The token never lands in the plain store.
    const keys = await AsyncStorage.getAllKeys();
    for (const key of keys) expect(await AsyncStorage.getItem(key)).not.toContain('secret-token');

    const restarted = await freshModel();
    expect(restarted.userLogined).toBe(true);
    expect(restarted.currentUser).toMatchObject({ id: 4, name: 'demo' });
  });
});

describe('AppModel guest', () => {
  it('stays a guest across restarts until a sign-in, never with the login flag', async () => {
    const model = await freshModel();
    expect(model.entersHome).toBe(false);
    model.enterAsGuest();
    await settle();
    // The second round shows that reading the guest flag does not use it up; it lasts until
    // `userLogined` is set.
    for (let start = 0; start < 2; start++) {
      const restarted = await freshModel();
      expect(restarted.entersHome).toBe(true);
      expect(restarted.userLogined).toBe(false);
    }
    expect(await AsyncStorage.getItem('is_user_logined')).toBeNull();

    // The model is dropped right after the assignment. Its setter stores the login flag and,
    // finding a stored guest flag, turns that to false, so the later logout leaves neither flag to
    // enter home with.
    (await freshModel()).userLogined = true;
    await settle();
    const signedIn = await freshModel();
    expect([signedIn.entersHome, signedIn.userLogined]).toEqual([true, true]);
    // A logout ends the visit: the next start asks at the login screen, guest or not.
    signedIn.userLogined = false;
    await settle();
    expect((await freshModel()).entersHome).toBe(false);
  });
});

/** A device setting the test turns by hand. */
function fakeScheme(dark: boolean): SchemeSource & { turn(dark: boolean): void } {
  const listeners = new Set<() => void>();
  return {
    isDark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    turn(value) {
      // The value changes before the listeners run, so one that reads `isDark` during the call
      // gets the new answer. They run even when the value is the same as before.
      dark = value;
      for (const listener of listeners) listener();
    },
  };
}

describe('AppModel theme and the device setting', () => {
  const modelOn = async (scheme: SchemeSource) =>
    new AppModel(await PreferenceStore.getInstance(), undefined, tokens, scheme);

  it('follows the device while nothing is chosen, live', async () => {
    const scheme = fakeScheme(true);
    const model = await modelOn(scheme);
    expect(model.theme.dark).toBe(true);
    const heard = jest.fn();
    model.addListener(heard, ['theme']);
    // The model holds no copy of the device's setting: its own subscription passes the change on
    // as a theme notification, and the index is worked out again on the next read.
    scheme.turn(false);
    expect(model.theme.dark).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The device is set against the stored choice in both rows, so a model that followed the device
  // would show the wrong index. The light row also proves that a stored 0 counts as a choice and
  // is not taken for an absent one.
  it.each([
    ['light', 0, true],
    ['dark', 1, false],
  ] as const)('a stored %s choice wins over the device', async (_, stored, deviceDark) => {
    await AsyncStorage.setItem('theme_prefs_key', String(stored));
    const scheme = fakeScheme(deviceDark);
    const model = await modelOn(scheme);
    expect(model.themeIndex).toBe(stored);
    const heard = jest.fn();
    model.addListener(heard, ['theme']);
    scheme.turn(!deviceDark);
    expect(model.themeIndex).toBe(stored);
    expect(heard).not.toHaveBeenCalled();
  });

  it('turns from what is shown and keeps that as the choice', async () => {
    const scheme = fakeScheme(true);
    const model = await modelOn(scheme);
    // The device shows dark, index 1, so the toggle gives 0. Counting from the absent choice as if
    // it were 0 would give 1 and leave the screen dark.
    model.toggleTheme();
    expect(model.theme.dark).toBe(false);
    scheme.turn(true);
    expect(model.theme.dark).toBe(false);
    await settle();
    expect((await modelOn(fakeScheme(true))).theme.dark).toBe(false);
  });
});

describe('AppModel listeners by topic', () => {
  it.each([
    ['theme', (m: AppModel) => m.toggleTheme()],
    ['favorites', (m: AppModel) => m.toggleFavorites(listing(1))],
    ['session', (m: AppModel) => (m.currentUser = { id: 2 })],
  ] as const)(
    'a change of the %s tells its readers and those of everything',
    async (topic, change) => {
      const model = await freshModel();
      const heard = { theme: jest.fn(), favorites: jest.fn(), session: jest.fn(), all: jest.fn() };
      model.addListener(heard.theme, ['theme']);
      model.addListener(heard.favorites, ['favorites']);
      model.addListener(heard.session, ['session']);
      const stop = model.addListener(heard.all);
      change(model);
      for (const name of ['theme', 'favorites', 'session'] as const) {
        expect(heard[name]).toHaveBeenCalledTimes(name === topic ? 1 : 0);
      }
      expect(heard.all).toHaveBeenCalledTimes(1);
      stop();
      // The change notifies this time too (for favourites it takes listing 1 out again), so a
      // count still at 1 shows that `stop` removed the listener.
      change(model);
      expect(heard.all).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AppModel over damaged stored values', () => {
  it.each([
    ['theme out of range', { theme_prefs_key: '7' }],
    ['theme not a number', { theme_prefs_key: '"dark"' }],
    ['flag not JSON', { is_user_logined: 'yes' }],
    ['user not JSON', { current_user_details: JSON.stringify('{broken') }],
    ['favourites not a list', { media_favorites_key: '{"a":1}' }],
  ])('%s falls back to that entry alone', async (_, damaged) => {
    // The damaged pair comes last so that it replaces the good one under the same key. The user is
    // encoded twice because the preference is itself a string holding JSON; favourites are
    // likewise a list of JSON strings.
    await AsyncStorage.multiSet([
      ['theme_prefs_key', '1'],
      ['is_user_logined', 'true'],
      ['current_user_details', JSON.stringify(JSON.stringify({ id: 5, name: 'kept' }))],
      ['media_favorites_key', JSON.stringify([JSON.stringify(listing(8).toJson())])],
      ...Object.entries(damaged),
    ]);
    const model = await freshModel();
    const key = Object.keys(damaged)[0];
    // A rejected theme counts as no choice, so the 0 here is the device's light setting.
    expect(model.themeIndex).toBe(key === 'theme_prefs_key' ? 0 : 1);
    expect(model.userLogined).toBe(key !== 'is_user_logined');
    // The fallback is a user built from an empty map, whose name is undefined; only `toJson`
    // writes it as null.
    expect(model.currentUser.name).toBe(key === 'current_user_details' ? undefined : 'kept');
    expect(model.favoriteProperties.map((f) => f.id)).toEqual(
      key === 'media_favorites_key' ? [] : [8],
    );
  });

  it('skips unreadable or repeated favourites and keeps the rest', async () => {
    const good = JSON.stringify(listing(8).toJson());
    await AsyncStorage.setItem(
      'media_favorites_key',
      JSON.stringify([
        'not json',
        JSON.stringify({ name: 'no id' }),
        good,
        good,
        JSON.stringify(listing(9).toJson()),
      ]),
    );
    const model = await freshModel();
    expect(model.favoriteProperties.map((f) => f.id)).toEqual([8, 9]);
    // `isItemFavorite` wants exactly one match, so if both copies of listing 8 had been kept it
    // would answer false, and a toggle would add a third.
    expect(model.isItemFavorite(listing(8))).toBe(true);
  });
});

describe('AppModel, a login that ended', () => {
  it('signs out as a logout does, keeps the user, and asks the next sign-in to return once', async () => {
    await AsyncStorage.setItem('current_user_details', JSON.stringify(JSON.stringify({ id: 7 })));
    const model = new AppModel(await PreferenceStore.getInstance(), 'tok-1', tokens);
    const session = jest.fn();
    model.addListener(session, ['session']);
    expect(model.takeResume()).toBe(false);

    model.expireLogin();
    await settle();
    // The ended login leaves an empty string, not undefined, and the same empty string overwrites
    // the stored token.
    expect(model.accessToken).toBe('');
    expect(tokens.written).toEqual(['']);
    expect(await AsyncStorage.getItem('is_user_logined')).toBe('false');
    expect(model.currentUser.id).toBe(7);
    expect(session).toHaveBeenCalled();
    // Taking the mark clears it, so only the first sign-in after the expiry is sent back to the
    // screen it left.
    expect(model.takeResume()).toBe(true);
    expect(model.takeResume()).toBe(false);
  });

  it('gives the kept publish form once', async () => {
    const model = await freshModel();
    expect(model.takePublishDraft()).toBeUndefined();
    const draft = { title: '两房', details: '近公交', typeIndex: 1, suburbID: '1019', photos: [] };
    // The draft lives in the model's memory only, so there is no write to wait for and a restart
    // would lose it.
    model.keepPublishDraft(draft);
    expect(model.takePublishDraft()).toEqual(draft);
    expect(model.takePublishDraft()).toBeUndefined();
  });
});
