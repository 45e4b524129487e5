import { MediaItem, MediaType, User, parseJsonMap } from '../model';
import {
  readStoredFilter,
  readStoredSubscriptions,
  storedSubscriptionsText,
  type FeedFilter,
  type RegionSubscription,
  type StoredSubscriptions,
} from '../model/RegionSubscription';
import * as credentialStore from '../platform/credentialStore';
import type { PickedPhoto } from '../platform/photoPicker';
import type { PreferenceStore } from '../platform/preferenceStore';
import { deviceScheme, type SchemeSource } from './theme/systemScheme';
import { _themes, type AppTheme } from './theme/themes';

type Listener = () => void;

/** What the publish form held when its login ended, to fill it again after the next sign-in. */
export interface PublishDraft {
  title: string;
  details: string;
  typeIndex: number;
  suburbID?: string;
  suburbName?: string;
  photos: readonly PickedPhoto[];
}

/** What a listener may ask to hear of; none named means all of them. */
export type ModelTopic = 'theme' | 'favorites' | 'session' | 'subscriptions' | 'feedFilter';

const ALL_TOPICS: readonly ModelTopic[] = [
  'theme',
  'favorites',
  'session',
  'subscriptions',
  'feedFilter',
];

/** Where the access token is written; the device's protected store unless a test says otherwise. */
export interface TokenWriter {
  writeAccessToken(token: string): Promise<void>;
  /** Removes the stored entry itself (an account that no longer exists). */
  forgetAccessToken?(): Promise<void>;
}

function readFavorites(texts: readonly string[]): MediaItem[] {
  const items: MediaItem[] = [];
  for (const text of texts) {
    const map = parseJsonMap(text);
    if (!map) continue;
    try {
      const item = MediaItem.fromPrefsJson(map);
      // A damaged store could repeat a listing; keep the first so membership stays by id.
      if (!items.some((known) => known.id === item.id)) items.push(item);
    } catch {
      // An unreadable favourite is skipped; the rest still come back.
    }
  }
  return items;
}

/** The one observable state of the app, mirrored on the device so it survives a restart. */
export class AppModel {
  private readonly _listeners = new Map<Listener, readonly ModelTopic[]>();
  private _favorites: MediaItem[];
  private _currentUser: User;
  private _accessToken: string | undefined;
  // The user's own choice; without one the theme follows the device's setting.
  private _themeChoice: number | undefined;
  private _subscriptions: StoredSubscriptions;
  private _feedFilter: FeedFilter;
  // The stored flag picks the first screen of a start; setting it during a run changes the
  // store only, so the getter keeps answering what this start was begun with.
  private readonly _signedInAtStart: boolean;
  private readonly _guestAtStart: boolean;
  private _resumeAfterSignIn = false;
  private _publishDraft: PublishDraft | undefined;

  /**
   * `storedToken` is the credential store's entry, read before the model is built since that
   * store only answers asynchronously.
   */
  constructor(
    private readonly _prefs: PreferenceStore,
    storedToken?: string,
    private readonly _tokens: TokenWriter = credentialStore,
    private readonly _scheme: SchemeSource = deviceScheme,
  ) {
    const theme = _prefs.get('theme_prefs_key');
    this._themeChoice =
      theme !== undefined && theme >= 0 && theme < _themes.length ? theme : undefined;
    // The model lives as long as the app: it listens for as long.
    _scheme.subscribe(() => {
      if (this._themeChoice === undefined) this._notifyListeners('theme');
    });
    this._signedInAtStart = _prefs.get('is_user_logined') ?? false;
    this._guestAtStart = _prefs.get('is_guest') ?? false;
    this._favorites = readFavorites(_prefs.get('media_favorites_key') ?? []);
    this._currentUser = User.fromJson(parseJsonMap(_prefs.get('current_user_details')) ?? {});
    this._accessToken = storedToken;
    this._subscriptions = readStoredSubscriptions(_prefs.get('region_subscriptions_key'));
    this._feedFilter = readStoredFilter(_prefs.get('feed_filter_key'));
  }

  /**
   * Calls `listener` on every change of the named topics (all of them when none is named):
   * a screen that shows only the theme is not rebuilt when a favourite changes.
   */
  addListener(listener: Listener, topics: readonly ModelTopic[] = ALL_TOPICS): () => void {
    this._listeners.set(listener, topics);
    return () => this._listeners.delete(listener);
  }

  private _notifyListeners(topic: ModelTopic): void {
    for (const [listener, topics] of [...this._listeners]) {
      if (topics.includes(topic)) listener();
    }
  }

  get theme(): AppTheme {
    return _themes[this.themeIndex];
  }

  /** 0 light, 1 dark: the stored choice, else the device's setting. */
  get themeIndex(): number {
    return this._themeChoice ?? (this._scheme.isDark() ? 1 : 0);
  }

  /** The other theme than the one shown, kept as the user's choice from now on. */
  toggleTheme(): void {
    this._themeChoice = (this.themeIndex + 1) % _themes.length;
    void this._prefs.set('theme_prefs_key', this._themeChoice).catch(() => undefined);
    this._notifyListeners('theme');
  }

  isItemFavorite(item: MediaItem | null | undefined): boolean {
    if (!item) return false;
    return this._favorites.filter((f) => f.id === item.id).length === 1;
  }

  toggleFavorites(item: MediaItem): void {
    this.replaceFavorites(
      this.isItemFavorite(item)
        ? this._favorites.filter((f) => f.id !== item.id)
        : [...this._favorites, item],
    );
  }

  /** The whole list at once (the account's, as the service gave it), stored on the device too. */
  replaceFavorites(items: readonly MediaItem[]): void {
    this._favorites = [...items];
    this._notifyListeners('favorites');
    const texts = this._favorites.map((f) => JSON.stringify(f.toJson()));
    void this._prefs.set('media_favorites_key', texts).catch(() => undefined);
  }

  /** Every favourite in order; a new list after each change, so readers can tell. */
  get favorites(): readonly MediaItem[] {
    return this._favorites;
  }

  private _favoritesOf(type: MediaType): MediaItem[] {
    return this._favorites.filter((f) => f.type === type);
  }

  get favoriteProperties(): MediaItem[] {
    return this._favoritesOf(MediaType.property);
  }

  get favoriteShows(): MediaItem[] {
    return this._favoritesOf(MediaType.job);
  }

  get favoriteSwaps(): MediaItem[] {
    return this._favoritesOf(MediaType.swap);
  }

  get currentUser(): User {
    return this._currentUser;
  }

  /** Takes the service's user object as it came. */
  set currentUser(map: Record<string, unknown>) {
    this._currentUser = User.fromJson(map);
    const text = JSON.stringify(this._currentUser.toJson());
    void this._prefs.set('current_user_details', text).catch(() => undefined);
    this._notifyListeners('session');
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  set accessToken(token: string | undefined) {
    this._accessToken = token ?? '';
    void this._tokens.writeAccessToken(this._accessToken).catch(() => undefined);
    this._notifyListeners('session');
  }

  /**
   * The stored login flag as read at start; setting it stores the flag for the next start and
   * changes nothing in this run (whether a login is in force is the token's business).
   */
  get userLogined(): boolean {
    return this._signedInAtStart;
  }

  set userLogined(value: boolean) {
    void this._prefs.set('is_user_logined', value).catch(() => undefined);
    // A sign-in or a logout ends a guest's visit: the next start asks again.
    if (this._prefs.get('is_guest')) void this._prefs.set('is_guest', false).catch(() => undefined);
  }

  /** Keeps the guest's choice for the next starts, without any login flag. */
  enterAsGuest(): void {
    void this._prefs.set('is_guest', true).catch(() => undefined);
  }

  /** Whether this start goes straight to home: the user was signed in, or a guest. */
  get entersHome(): boolean {
    return this._signedInAtStart || this._guestAtStart;
  }

  /**
   * Ends a login the service no longer knows, as a logout does (the user stays stored), and
   * marks that the next sign-in should return to the screen it left.
   */
  expireLogin(): void {
    this._resumeAfterSignIn = true;
    this.userLogined = false;
    this.accessToken = '';
  }

  /**
   * After the account was deleted: nothing of it stays on the device, neither the login flag,
   * the stored user, the token, nor its favourites (the login form has no name to offer).
   */
  forgetAccount(): void {
    this._accessToken = '';
    void (this._tokens.forgetAccessToken?.() ?? this._tokens.writeAccessToken('')).catch(
      () => undefined,
    );
    this._currentUser = User.fromJson({});
    this._favorites = [];
    for (const key of ['is_user_logined', 'current_user_details', 'media_favorites_key'] as const) {
      void this._prefs.remove(key).catch(() => undefined);
    }
    this._notifyListeners('favorites');
    this._notifyListeners('session');
  }

  /** Whether a sign-in returns to where an ended login left the user; answered once. */
  takeResume(): boolean {
    const resume = this._resumeAfterSignIn;
    this._resumeAfterSignIn = false;
    return resume;
  }

  /** Keeps the publish form as its ended login left it; in memory, photos and all. */
  keepPublishDraft(draft: PublishDraft): void {
    this._publishDraft = draft;
  }

  /** The kept publish form, if any; it is given once. */
  takePublishDraft(): PublishDraft | undefined {
    const draft = this._publishDraft;
    this._publishDraft = undefined;
    return draft;
  }

  /** The device's region subscriptions, and whom the service last took them from. */
  get regionSubscriptions(): StoredSubscriptions {
    return this._subscriptions;
  }

  set regionSubscriptions(value: StoredSubscriptions) {
    this._subscriptions = value;
    const text = storedSubscriptionsText(value);
    void this._prefs.set('region_subscriptions_key', text).catch(() => undefined);
    this._notifyListeners('subscriptions');
  }

  /** A list the user just made, stored at once; the service has yet to take it. */
  keepSubscriptions(subscriptions: readonly RegionSubscription[]): void {
    this.regionSubscriptions = { subscriptions, synced: null };
  }

  /** The home feed's kind and region, kept for the next start. */
  get feedFilter(): FeedFilter {
    return this._feedFilter;
  }

  set feedFilter(value: FeedFilter) {
    this._feedFilter = value;
    void this._prefs.set('feed_filter_key', JSON.stringify(value)).catch(() => undefined);
    this._notifyListeners('feedFilter');
  }
}
