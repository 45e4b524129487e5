/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MediaItem } from '../model';
import { appConfig } from '../platform/config';
import { writeAccessToken } from '../platform/credentialStore';
import { PreferenceStore } from '../platform/preferenceStore';
import { startLocalService, type LocalService } from '../testing/startLocalService';
import { ApiClient } from '../util/ApiClient';
import { AppModel } from './AppModel';
import { FavouriteSync } from './FavouriteSync';

// The factory loads its module with requireActual because jest lifts mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

const api = ApiClient.instance;
let service: LocalService;
let feed: MediaItem[];

beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
  feed = await api.fetchProperties();
});
afterAll(() => service?.close());
beforeEach(() => AsyncStorage.clear());

async function tokenOf(name: string): Promise<string> {
  const reply = await api.login(name, 'tirova-demo', 'username');
  return (reply.data as { token: string }).token;
}

/** What the account holds, read as another device would. */
async function accountIds(token: string): Promise<number[]> {
  await writeAccessToken(token);
  return (await api.fetchFavourites()).map((i) => i.id);
}

const ids = (model: AppModel) => model.favorites.map((i) => i.id);

describe('favourites that follow the account', () => {
  it('merges at sign-in, sends marks while signed in, keeps the copy at logout', async () => {
    const [a, b, c, d] = feed;
    const model = new AppModel(await PreferenceStore.getInstance());
    const sync = new FavouriteSync(model);
    model.toggleFavorites(a);
    // With no token `agreed` is null, so marking a sends nothing and a waits on the device for the
    // merge.
    await sync.idle();

    // Another device of the account already holds b (and a).
    const other = await tokenOf('demo');
    await writeAccessToken(other);
    await api.addFavourite(b);
    await api.addFavourite(a);

    // Setting the token raises the session event, and with `agreed` still null the refresh merges
    // [a] into the account's [b, a]. The shared a must come out once.
    model.accessToken = await tokenOf('demo');
    await sync.idle();
    expect(ids(model)).toEqual([b.id, a.id]);

    model.toggleFavorites(c);
    // Both changes queue one call each, in order: [b, a] gains c, then loses b, which leaves [a,
    // c].
    model.toggleFavorites(b);
    await sync.idle();
    expect(await accountIds(other)).toEqual([a.id, c.id]);

    // After a logout the device keeps its list, and what it marks stays on it.
    model.accessToken = '';
    // The emptied token has set `agreed` back to null, so marking d makes no call and the account
    // stays at two.
    model.toggleFavorites(d);
    await sync.idle();
    expect(ids(model)).toEqual([a.id, c.id, d.id]);
    expect(await accountIds(other)).toEqual([a.id, c.id]);
    const stored = await PreferenceStore.getInstance();
    expect(stored.get('media_favorites_key')).toHaveLength(3);
  });

  it('a read takes the account list, changed on another device', async () => {
    const token = await tokenOf('landlord');
    await writeAccessToken(token);
    // The token is given to the constructor, so the sync starts signed in with an empty `agreed`
    // set. Its refreshes therefore fetch the account's list; a merge could not show a removal made
    // elsewhere.
    const model = new AppModel(await PreferenceStore.getInstance(), token);
    const sync = new FavouriteSync(model);
    await api.addFavourite(feed[4]);
    await sync.refresh();
    expect(ids(model)).toEqual([feed[4].id]);
    await api.removeFavourite(feed[4].id);
    await sync.refresh();
    expect(ids(model)).toEqual([]);
  });
});
