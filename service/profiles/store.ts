import type { Db } from '../db';
import { ErrNo, Refusal } from '../envelope';
import { type PublicUser, userJson } from '../present';
import { uploadPath } from '../uploads';

interface ProfileRow {
  id: number;
  name: string;
  avatar_path: string | null;
  location: string | null;
  score: number;
  intro: string;
  created_at: string;
  listings: number;
}

/** What anyone may see of a user: never the address, contact details, tokens or hashes. */
export interface PublicProfile extends PublicUser {
  intro: string;
  createdAt: string;
  listingCount: number;
}

export class Profiles {
  constructor(private readonly db: Db) {}

  /** An activated user's public profile; undefined for an unknown one. */
  async find(id: number, origin: string): Promise<PublicProfile | undefined> {
    const row = await this.db.get<ProfileRow>(
      `SELECT u.id, u.name, u.avatar_path, u.location, u.score, u.intro, u.created_at,
          (SELECT COUNT(*) FROM listings l WHERE l.user_id = u.id) AS listings
         FROM users u WHERE u.id = ? AND u.activated = 1`,
      [id],
    );
    if (!row) return undefined;
    return {
      ...userJson(row, origin),
      intro: row.intro,
      createdAt: row.created_at,
      listingCount: Number(row.listings),
    };
  }

  async setIntro(userId: number, intro: string, db: Db = this.db): Promise<void> {
    await db.run('UPDATE users SET intro = ? WHERE id = ?', [intro, userId]);
  }

  /** Makes one of the user's own uploads the avatar; the old one is the sweep's to remove. */
  async setAvatar(userId: number, uploadName: string | null, db: Db = this.db): Promise<void> {
    const mine =
      uploadName &&
      (await db.get('SELECT 1 AS one FROM uploads WHERE name = ? AND user_id = ?', [
        uploadName,
        userId,
      ]));
    if (!mine) throw new Refusal(ErrNo.badPhotos, '图片无效，请重新上传');
    await db.run('UPDATE users SET avatar_path = ? WHERE id = ?', [uploadPath(uploadName), userId]);
  }
}
