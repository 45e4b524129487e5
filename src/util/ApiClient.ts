import type { MediaItem, SearchResult, User, UserProfile } from '../model';
import { appConfig } from '../platform/config';
import * as accountData from './api/accountData';
import * as accounts from './api/accounts';
import * as favourites from './api/favourites';
import * as feedback from './api/feedback';
import type { ServiceReply } from './api/http';
import * as listings from './api/listings';
import * as photoUploads from './api/photoUploads';
import * as profiles from './api/profiles';
import * as push from './api/push';
import * as search from './api/search';
import * as subscriptions from './api/subscriptions';
import * as uploads from './api/uploads';
import type { Photo } from './Photo';

export type { ServiceReply } from './api/http';
export type { LoginType } from './api/accounts';
export type { AccountExport } from './api/accountData';
export type {
  CreateArticleResult,
  FetchPropertiesArgs,
  ListingEdit,
  ListingFactsBody,
  StateChange,
} from './api/listings';
export type { UploadListener, UploadProgress } from './api/uploads';
export type { RefusedPhoto, UploadOutcome } from './api/photoUploads';
export type { PushOutcome } from './api/push';
export type { SubscriptionSyncRequest, SubscriptionSyncResult } from './api/subscriptions';

/**
 * The app's one client of the listing service (and of the hosted search index). It holds no
 * request state: each request is built on its own by the domain modules under `api/`, which
 * this facade gathers under the names the screens call.
 */
export class ApiClient {
  private static _client: ApiClient | undefined;

  private constructor() {}

  static _internal(): ApiClient {
    return new ApiClient();
  }

  static get instance(): ApiClient {
    ApiClient._client ??= ApiClient._internal();
    return ApiClient._client;
  }

  /** The service's base URL; read at each request so a changed setting takes effect. */
  get baseUrl(): string {
    return appConfig.apiBaseUrl;
  }

  fetchProperties(args?: listings.FetchPropertiesArgs): Promise<listings.ListingPage> {
    return listings.fetchProperties(args);
  }

  fetchTopArticles(): Promise<MediaItem[]> {
    return listings.fetchTopArticles();
  }

  fetchPropertyDetails(id: string): Promise<MediaItem> {
    return listings.fetchPropertyDetails(id);
  }

  fetchTop100Users(): Promise<User[]> {
    return accounts.fetchTop100Users();
  }

  login(
    signinInput: string,
    password: string,
    loginType: accounts.LoginType,
  ): Promise<ServiceReply> {
    return accounts.login(signinInput, password, loginType);
  }

  signup(name: string, email: string, password: string): Promise<ServiceReply> {
    return accounts.signup(name, email, password);
  }

  resetPassword(email: string): Promise<ServiceReply> {
    return accounts.resetPassword(email);
  }

  sendFeedback(content: string): Promise<boolean> {
    return feedback.sendFeedback(content);
  }

  /** The feedback as the screen sends it; any failure rejects with its ServiceError. */
  submitFeedback(content: string): Promise<void> {
    return feedback.submitFeedback(content);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return accounts.changePassword(currentPassword, newPassword);
  }

  fetchFavourites(): Promise<MediaItem[]> {
    return favourites.fetchFavourites();
  }

  mergeFavourites(items: readonly MediaItem[]): Promise<MediaItem[]> {
    return favourites.mergeFavourites(items);
  }

  addFavourite(item: MediaItem): Promise<void> {
    return favourites.addFavourite(item);
  }

  removeFavourite(id: number): Promise<void> {
    return favourites.removeFavourite(id);
  }

  fetchUserProfile(id: string): Promise<UserProfile> {
    return profiles.fetchUserProfile(id);
  }

  saveProfile(change: { intro?: string; avatarURL?: string }): Promise<UserProfile> {
    return profiles.saveProfile(change);
  }

  deleteAccount(password: string): Promise<void> {
    return accountData.deleteAccount(password);
  }

  exportAccount(): Promise<accountData.AccountExport> {
    return accountData.exportAccount();
  }

  /** The push as the screen sends it; any failure, a refusal among them, rejects. */
  sendPush(id: string): Promise<Exclude<push.PushOutcome, 'failed'>> {
    return push.sendPush(id);
  }

  /** The delete as the screen sends it; any failure rejects with its ServiceError. */
  removeListing(id: string): Promise<void> {
    return listings.removeListing(id);
  }

  /** Publishes as the form does; any failure, a refused field among them, rejects. */
  publishListing(
    name: string,
    content: string,
    isRent: number,
    photos: readonly string[],
    categories: readonly { id: number }[],
    facts: listings.ListingFactsBody = {},
  ): Promise<void> {
    return listings.publishListing(name, content, isRent, photos, categories, facts);
  }

  /** Saves an edit as the form does; any failure, a refused field among them, rejects. */
  updateListing(id: string, edit: listings.ListingEdit): Promise<void> {
    return listings.updateListing(id, edit);
  }

  /** Marks a listing let, puts it back on show, or renews it; any failure rejects. */
  changeListingState(id: string, change: listings.StateChange): Promise<void> {
    return listings.changeListingState(id, change);
  }

  /**
   * Uploads the photos, naming those the service refuses; a failure that is no photo's fault
   * (no reply, a server error, a login gone) rejects and stops the series.
   */
  uploadPhotos(
    photos: readonly Photo[],
    onProgress?: uploads.UploadListener,
  ): Promise<photoUploads.UploadOutcome> {
    return photoUploads.uploadPhotos(photos, onProgress);
  }

  pushNotification(id: string): Promise<boolean> {
    return push.pushNotification(id);
  }

  /** The push, telling a region nobody follows apart from a sent push. */
  pushListing(id: string): Promise<push.PushOutcome> {
    return push.pushListing(id);
  }

  /** Sends the device's region subscriptions; the answer is the set in force. */
  syncSubscriptions(
    request: subscriptions.SubscriptionSyncRequest,
  ): Promise<subscriptions.SubscriptionSyncResult> {
    return subscriptions.syncSubscriptions(request);
  }

  /** Ends the login on the service; true when it answered so (also for a login it did not know). */
  signout(): Promise<boolean> {
    return accounts.signout();
  }

  deleteArticle(id: string): Promise<boolean> {
    return listings.deleteArticle(id);
  }

  /**
   * Uploads the photos one after the other; the URLs of those the service kept, or ["0"] for
   * none. `onProgress` hears of each photo's steps, for the screen to show.
   */
  upload(photos: readonly Photo[], onProgress?: uploads.UploadListener): Promise<string[]> {
    return uploads.upload(photos, onProgress);
  }

  createArticle(
    name: string,
    content: string,
    isRent: number,
    photos: readonly string[],
    categories: readonly { id: number }[],
  ): Promise<listings.CreateArticleResult> {
    return listings.createArticle(name, content, isRent, photos, categories);
  }

  getSearchResults(query: string): Promise<SearchResult[]> {
    return search.getSearchResults(query);
  }

  getSearchPage(query: string, page: number): Promise<search.SearchPage> {
    return search.getSearchPage(query, page);
  }
}
