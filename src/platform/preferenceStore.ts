import AsyncStorage from '@react-native-async-storage/async-storage';

/** The only keys the app keeps in the plain store. The access token never goes here. */
export type PreferenceKey =
  | 'theme_prefs_key'
  | 'is_user_logined'
  | 'is_guest'
  | 'media_favorites_key'
  | 'current_user_details'
  | 'region_subscriptions_key'
  | 'feed_filter_key';

interface ValueTypes {
  theme_prefs_key: number;
  is_user_logined: boolean;
  /** The user chose to enter as a guest and has not signed in since. */
  is_guest: boolean;
  media_favorites_key: string[];
  current_user_details: string;
  /** JSON text: the region subscriptions and whom the service last took them from. */
  region_subscriptions_key: string;
  /** JSON text: the home feed's kind and region. */
  feed_filter_key: string;
}

const KEYS: readonly PreferenceKey[] = [
  'theme_prefs_key',
  'is_user_logined',
  'is_guest',
  'media_favorites_key',
  'current_user_details',
  'region_subscriptions_key',
  'feed_filter_key',
];

function isValid<K extends PreferenceKey>(key: K, value: unknown): value is ValueTypes[K] {
  switch (key) {
    case 'theme_prefs_key':
      return Number.isInteger(value);
    case 'is_user_logined':
    case 'is_guest':
      return typeof value === 'boolean';
    case 'media_favorites_key':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return typeof value === 'string';
  }
}

/**
 * A key-value store whose values are read once at start, so reads are synchronous; writes go
 * to memory at once and to the device in the background.
 */
export class PreferenceStore {
  private constructor(private readonly values: Map<PreferenceKey, unknown>) {}

  /** Opens the store and reads every known entry; the app starts only after this. */
  static async getInstance(): Promise<PreferenceStore> {
    const pairs = await AsyncStorage.multiGet([...KEYS]);
    const values = new Map<PreferenceKey, unknown>();
    for (const [key, raw] of pairs) {
      if (raw == null) continue;
      try {
        values.set(key as PreferenceKey, JSON.parse(raw));
      } catch {
        // Unreadable entries count as missing; the others still load.
      }
    }
    return new PreferenceStore(values);
  }

  /** The stored value when it has the key's type; anything else reads as missing. */
  get<K extends PreferenceKey>(key: K): ValueTypes[K] | undefined {
    const value = this.values.get(key);
    return isValid(key, value) ? value : undefined;
  }

  set<K extends PreferenceKey>(key: K, value: ValueTypes[K]): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  /** Removes the entry, so it reads as never written. */
  remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key);
  }
}
