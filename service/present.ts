/** Public JSON forms shared by several routes. Stored paths become absolute URLs here. */

export interface UserRow {
  id: number;
  name: string;
  avatar_path: string | null;
  location: string | null;
  score: number;
}

export interface PublicUser {
  id: number;
  name: string;
  avatarURL: string | null;
  location: string | null;
  score: number;
}

/**
 * The scheme test is case-sensitive, and nothing is put between origin and path, so a stored path
 * must bring its own leading slash.
 */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin + pathOrUrl;
}

/**
 * Fields are copied one by one, so extra columns of a wider row, such as the one Profiles.find
 * passes, don't reach the result. A null or empty avatar_path gives null.
 */
export function userJson(row: UserRow, origin: string): PublicUser {
  return {
    id: row.id,
    name: row.name,
    avatarURL: row.avatar_path ? absoluteUrl(origin, row.avatar_path) : null,
    location: row.location,
    score: row.score,
  };
}

/** A query's columns of a joined user, named u_*. */
export interface JoinedUser {
  u_id: number;
  u_name: string;
  u_avatar: string | null;
  u_location: string | null;
  u_score: number;
}

/**
 * Only renames the columns; userJson does the rest, so both row shapes treat avatars alike.
 */
export function joinedUserJson(r: JoinedUser, origin: string): PublicUser {
  return userJson(
    {
      id: r.u_id,
      name: r.u_name,
      avatar_path: r.u_avatar,
      location: r.u_location,
      score: r.u_score,
    },
    origin,
  );
}

export const DEFAULT_AVATAR_PATH = '/rentals/images/avatar/0.png';
