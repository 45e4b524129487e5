import { create as createHttpClient, isAxiosError, type AxiosInstance, type Method } from 'axios';

import { MediaItem, MediaType, SearchResult, User, isJsonMap, type JsonMap } from '../model';
import { appConfig } from '../platform/config';
import { authCookieHeaders, NoAccessTokenError } from '../platform/credentialStore';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/Toast';
import type { Photo } from './Photo';
import { SearchEngine } from './SearchEngine';
import { ServiceError } from './ServiceError';

/** The decoded reply of the listing service: {"errNo", "msg", "data"}. */
export type ServiceReply = JsonMap;

export type LoginType = 'email' | 'username';

export interface CreateArticleResult {
  msg: string;
  isSuccess: boolean;
}

export interface FetchPropertiesArgs {
  category?: string;
  page?: number;
  userID?: number;
}

const JSON_TYPE = 'application/json';
const JSON_UTF8 = 'application/json; charset=utf-8';
const SEARCH_INDEX = 'property_search';
const CREATE_FAILED = '发布失败，请检查网络！';
/** The service's "errNo" for a record that does not exist, a deleted listing among them. */
const ERR_NOT_FOUND = 5;

interface RequestOptions {
  /** Acts for the logged-in user: the auth cookie is read from the store first. */
  auth?: boolean;
  body?: unknown;
}

/** The app's one client of the listing service (and of the hosted search index). */
export class ApiClient {
  private static _client: ApiClient | undefined;

  /**
   * One HTTP client for the process. Its defaults (base URL, content type, header map) are
   * rewritten by every request and stay as the last request left them, the auth cookie
   * included.
   */
  private readonly _http: AxiosInstance = createHttpClient({
    validateStatus: (status) => status >= 200 && status < 300,
    // The web keeps the token in the browser's cookie jar, which only goes out with this.
    withCredentials: true,
  });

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

  async fetchProperties({
    category = 'all_properties',
    page = 1,
    userID = 0,
  }: FetchPropertiesArgs = {}): Promise<MediaItem[]> {
    let path = `/articles?pageNo=${page}`;
    if (category === 'my_properties') {
      path = `/articles/user/${userID}?orderType=1&desc=1&pageSize=30&pageNo=${page}`;
      debugLog(path);
    }
    return readListings(await this._send('GET', path), 'articles');
  }

  async fetchTopArticles(): Promise<MediaItem[]> {
    debugLog('fetchTopArticles');
    return readListings(await this._send('GET', '/articles/top/global'), 'articles');
  }

  async fetchPropertyDetails(id: string): Promise<MediaItem> {
    const reply = await this._send('GET', `/articles/info/${encodeURIComponent(id)}`);
    // Only this refusal is told apart: the screen says the listing is gone, not that it failed.
    if (isJsonMap(reply) && reply.errNo === ERR_NOT_FOUND) {
      throw new ServiceError('notFound', `listing ${id} does not exist`);
    }
    return readListing(payloadEntry(reply, 'article'));
  }

  async fetchTop100Users(): Promise<User[]> {
    debugLog('fetchTop100Users');
    const users = payloadEntry(await this._send('GET', '/user/score/top100'), 'users');
    if (!Array.isArray(users)) throw new ServiceError('format', '"users" is not a list');
    return users.map((user) => {
      if (!isJsonMap(user)) throw new ServiceError('format', 'a user is not an object');
      return User.fromJson(user);
    });
  }

  async login(signinInput: string, password: string, loginType: LoginType): Promise<ServiceReply> {
    const body = { signinInput, password, luosimaoRes: '' };
    return replyMap(await this._send('POST', `/signin?loginType=${loginType}`, { body }));
  }

  async signup(name: string, email: string, password: string): Promise<ServiceReply> {
    return replyMap(await this._send('POST', '/signup', { body: { name, email, password } }));
  }

  async resetPassword(email: string): Promise<ServiceReply> {
    return replyMap(await this._send('POST', '/reset/sendmail', { body: { email } }));
  }

  sendFeedback(content: string): Promise<boolean> {
    debugLog('sendFeedback....');
    return this._sendForFlag('POST', '/feedbacks/create', { auth: true, body: { content } });
  }

  pushNotification(id: string): Promise<boolean> {
    debugLog('pushNotification....');
    // The service learns which listing to push from the body; "/push" names none in its path.
    return this._sendForFlag('POST', '/push', { auth: true, body: { articleId: id } });
  }

  /** Ends the login on the service; true when it answered so (also for a login it did not know). */
  signout(): Promise<boolean> {
    debugLog('signout....');
    return this._sendForFlag('POST', '/signout', { auth: true });
  }

  deleteArticle(id: string): Promise<boolean> {
    debugLog('deleteArticle....');
    return this._sendForFlag('DELETE', `/articles/delete/${encodeURIComponent(id)}`, {
      auth: true,
    });
  }

  /**
   * Uploads the photos one after the other and gives the URLs of those the service kept, in
   * order; ["0"] when there is no photo at all. A photo whose request fails is left out.
   */
  async upload(photos: readonly Photo[]): Promise<string[]> {
    debugLog('upload....');
    if (photos.length === 0) return ['0'];
    await this._setDefaults(true);
    const urls: string[] = [];
    for (const photo of photos) {
      const n = photos.indexOf(photo) + 1;
      // Read only now: a selection of eight full-size photos never sits in memory at once.
      const data = await photo.readData();
      const form = new FormData();
      // Phones take a file reference where the web takes a Blob.
      form.append('upFile', data as Blob, photo.name);
      Toast.show(`正在上传第${n}照片中...`);
      let reply: unknown;
      try {
        const response = await this._http.post<unknown>('/upload', form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          onUploadProgress: ({ loaded, total }) => {
            if (total === undefined || total <= 0) return;
            debugLog(`${Math.round((loaded / total) * 100)}%`);
          },
        });
        reply = response.data;
      } catch {
        continue;
      }
      debugLog(describe(reply));
      const url = isJsonMap(reply) && isJsonMap(reply.data) ? reply.data.url : undefined;
      if (isJsonMap(reply) && reply.errNo === 0 && typeof url === 'string') {
        Toast.show(`成功上传第${n}照片`);
        urls.push(url);
      } else {
        Toast.show(`上传第${n}照片失败`);
      }
    }
    return urls;
  }

  async createArticle(
    name: string,
    content: string,
    isRent: number,
    photos: readonly string[],
    categories: readonly { id: number }[],
  ): Promise<CreateArticleResult> {
    debugLog('createArticle....');
    const body = { name, content, photos, isRent, categories };
    let reply: unknown;
    try {
      reply = await this._send('POST', '/articles/create', { auth: true, body });
    } catch (error) {
      if (!sentAndFailed(error)) throw error;
      return { msg: CREATE_FAILED, isSuccess: false };
    }
    debugLog(describe(reply));
    if (!isJsonMap(reply)) return { msg: CREATE_FAILED, isSuccess: false };
    const msg = typeof reply.msg === 'string' ? reply.msg : undefined;
    if (reply.errNo === 0) return { msg: msg ?? '', isSuccess: true };
    return { msg: msg ?? CREATE_FAILED, isSuccess: false };
  }

  async getSearchResults(query: string): Promise<SearchResult[]> {
    const client = SearchEngine.algolia;
    debugLog(`query: ${query}`);
    let results: unknown[];
    try {
      ({ results } = await client.search({ requests: [{ indexName: SEARCH_INDEX, query }] }));
    } catch (error) {
      throw toSearchError(error);
    }
    const first: unknown = results[0];
    const hits = isJsonMap(first) ? first.hits : undefined;
    if (!Array.isArray(hits)) throw new ServiceError('format', 'the search reply has no hits');
    return hits.map((hit: unknown) => {
      if (!isJsonMap(hit)) throw new ServiceError('format', 'a search hit is not an object');
      return new SearchResult(hit);
    });
  }

  /** Steps 2 and 3 of every request: base URL and content type, then the auth cookie. */
  private async _setDefaults(auth: boolean): Promise<void> {
    const defaults = this._http.defaults;
    defaults.baseURL = this.baseUrl;
    defaults.headers.common['Content-Type'] = JSON_TYPE;
    if (!auth) return;
    let headers: Record<string, string>;
    try {
      headers = await authCookieHeaders();
    } catch (error) {
      if (error instanceof NoAccessTokenError) {
        throw new ServiceError('noToken', 'no access token is stored');
      }
      throw error;
    }
    // The whole map is replaced: what it held before (content type included) is gone, and
    // the cookie stays for every later request until the next authenticated one.
    defaults.headers.common = { ...headers };
  }

  /** Sends one JSON request and gives its decoded body; HTTP and transport failures reject. */
  private async _send(method: Method, path: string, options: RequestOptions = {}) {
    await this._setDefaults(options.auth === true);
    try {
      const response = await this._http.request<unknown>({
        method,
        url: path,
        data: options.body,
        headers: { 'Content-Type': JSON_UTF8 },
      });
      return response.data;
    } catch (error) {
      throw toServiceError(error, `${method} ${path}`);
    }
  }

  /** A request answered by "errNo" alone: false for a refusal, a bad reply or a failure. */
  private async _sendForFlag(method: Method, path: string, options: RequestOptions) {
    let reply: unknown;
    try {
      reply = await this._send(method, path, options);
    } catch (error) {
      if (!sentAndFailed(error)) throw error;
      return false;
    }
    debugLog(describe(reply));
    return isJsonMap(reply) && reply.errNo === 0;
  }
}

/** A request that went out and got no usable reply; a missing token or store failure is not. */
function sentAndFailed(error: unknown): boolean {
  return error instanceof ServiceError && error.kind !== 'noToken';
}

function toServiceError(error: unknown, what: string): ServiceError {
  if (error instanceof ServiceError) return error;
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status !== undefined) {
      return new ServiceError('status', `HTTP ${status} for ${what}`, status);
    }
    return new ServiceError('transport', `no reply for ${what}`, undefined, error.code);
  }
  return new ServiceError('transport', `no reply for ${what}`);
}

/** The search client's own errors, told apart by what they carry. */
function toSearchError(error: unknown): ServiceError {
  const { status, name, message } = (error ?? {}) as {
    status?: unknown;
    name?: unknown;
    message?: unknown;
  };
  const text = `search failed: ${typeof message === 'string' ? message : String(error)}`;
  if (typeof status === 'number') return new ServiceError('status', text, status);
  if (name === 'DeserializationError') return new ServiceError('format', text);
  return new ServiceError('transport', text);
}

function describe(reply: unknown): string {
  return typeof reply === 'string' ? reply : (JSON.stringify(reply) ?? String(reply));
}

function replyMap(reply: unknown): ServiceReply {
  if (!isJsonMap(reply)) throw new ServiceError('format', 'the reply is not a JSON object');
  return reply;
}

function payloadEntry(reply: unknown, key: string): unknown {
  const data = replyMap(reply).data;
  if (!isJsonMap(data)) throw new ServiceError('format', 'the reply has no "data" object');
  if (!(key in data)) throw new ServiceError('format', `the reply has no "${key}"`);
  return data[key];
}

function readListing(json: unknown): MediaItem {
  try {
    return new MediaItem(json, MediaType.property);
  } catch (error) {
    throw new ServiceError('format', `unreadable listing: ${(error as Error).message}`);
  }
}

function readListings(reply: unknown, key: string): MediaItem[] {
  const list = payloadEntry(reply, key);
  if (!Array.isArray(list)) throw new ServiceError('format', `"${key}" is not a list`);
  return list.map(readListing);
}
