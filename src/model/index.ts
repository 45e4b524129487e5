export { MediaType } from './MediaType';
export { MediaItem, STORED_KEYS } from './MediaItem';
export { User, DEFAULT_AVATAR_PATH, defaultAvatarUrl, setAvatarStorageBaseUrl } from './User';
export { SearchResult } from './SearchResult';
export { getTimeAgoString } from './timeAgo';
export { RecordFormatError } from './RecordFormatError';
export type { JsonMap } from './json';
export { parseJsonMap, isJsonMap } from './json';
export { UserProfile, joinedText } from './UserProfile';
