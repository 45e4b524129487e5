import type { MediaItem, SearchResult, User, JsonMap } from '../model';
import type { Photo } from './Photo';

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

const notYet = (): never => {
  throw new Error('ApiClient is being built');
};

/** The app's one client of the listing service (and of the hosted search index). */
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

  fetchProperties(_args: FetchPropertiesArgs = {}): Promise<MediaItem[]> {
    return notYet();
  }

  fetchTopArticles(): Promise<MediaItem[]> {
    return notYet();
  }

  fetchPropertyDetails(_id: string): Promise<MediaItem> {
    return notYet();
  }

  fetchTop100Users(): Promise<User[]> {
    return notYet();
  }

  login(_signinInput: string, _password: string, _loginType: LoginType): Promise<ServiceReply> {
    return notYet();
  }

  signup(_name: string, _email: string, _password: string): Promise<ServiceReply> {
    return notYet();
  }

  resetPassword(_email: string): Promise<ServiceReply> {
    return notYet();
  }

  sendFeedback(_content: string): Promise<boolean> {
    return notYet();
  }

  pushNotification(_id: string): Promise<boolean> {
    return notYet();
  }

  deleteArticle(_id: string): Promise<boolean> {
    return notYet();
  }

  upload(_photos: readonly Photo[]): Promise<string[]> {
    return notYet();
  }

  createArticle(
    _name: string,
    _content: string,
    _isRent: number,
    _photos: readonly string[],
    _categories: readonly { id: number }[],
  ): Promise<CreateArticleResult> {
    return notYet();
  }

  getSearchResults(_query: string): Promise<SearchResult[]> {
    return notYet();
  }
}
