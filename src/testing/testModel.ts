import { PreferenceStore } from '../platform/preferenceStore';
import { AppModel } from '../state/AppModel';

/**
 * A model over the (mocked) device store, read as the app reads it at start; the token is kept
 * in memory only, so screen tests never need the credential store.
 */
export async function createTestModel(): Promise<AppModel> {
  return new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
}
