import { JsonMap, readInt, readText } from './json';

/** Builds the default avatar address; the object-storage base comes from the app's settings. */
export const DEFAULT_AVATAR_PATH = '/rentals/images/avatar/0.png';

let storageBaseUrl = '';

/** Set once at start from the settings module, so records stay free of app imports. */
export function setAvatarStorageBaseUrl(baseUrl: string): void {
  storageBaseUrl = baseUrl.replace(/\/+$/, '');
}

/** The picture shown for anyone without one of their own. */
export function defaultAvatarUrl(): string {
  return storageBaseUrl + DEFAULT_AVATAR_PATH;
}

export class User {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly avatarURL?: string,
    readonly location?: string,
    readonly score?: number,
  ) {}

  static fromJson(map: JsonMap): User {
    const name = readText(map['name']);
    const avatarURL = readText(map['avatarURL']);
    const id = readInt(map['id']);
    const location = readText(map['location']);
    const score = readInt(map['score']);
    return new User(id, name, avatarURL, location, score);
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      avatarURL: this.avatarURL ?? null,
      location: this.location ?? null,
      score: this.score ?? null,
    };
  }

  /** Where to load the picture from: the user's own, else the default avatar. */
  get avatarURLUrl(): string {
    return this.avatarURL ?? defaultAvatarUrl();
  }
}
