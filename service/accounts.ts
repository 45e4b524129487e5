import type { Db } from './db';
import { nowIso } from './db';
import { ErrNo, Refusal } from './envelope';
import {
  NO_LOGIN,
  hashPassword,
  newSecret,
  sha256,
  tokenFromCookie,
  verifyPassword,
} from './crypto';
import type { Mailer } from './mail';
import { activationMail, resetMail } from './mailTexts';
import type { UserRow } from './present';
import { text } from './validate';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const ACTIVATION_TTL_MS = 7 * 24 * 3600 * 1000;
const RESET_TTL_MS = 3600 * 1000;

export type Purpose = 'activate' | 'reset';

interface AccountRow extends UserRow {
  email: string;
  password_hash: string;
  activated: number;
}

const USER_COLUMNS = 'id, name, email, password_hash, avatar_path, location, score, activated';

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    /** Base of links in mails: the public URL, never the request's Host header. */
    private readonly linkBase: () => string,
  ) {}

  async signUp(body: Record<string, unknown>): Promise<void> {
    const name = text(body.name, { label: '用户名', min: 2, max: 20 });
    if (/[@\s]/.test(name)) throw new Refusal(ErrNo.invalidName, '用户名不能包含空格或 @');
    const email = this.email(body.email);
    const password = this.password(body.password);
    this.assertFree(name, email);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the name meanwhile.
    this.assertFree(name, email);
    const code = newSecret();
    const userId = this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO users (name, email, password_hash, location, score, activated, created_at)
           VALUES (?, ?, ?, NULL, 0, 0, ?)`,
        )
        .run(name, email, hash, nowIso());
      this.storeCode(code, Number(lastInsertRowid), 'activate', ACTIVATION_TTL_MS);
      return Number(lastInsertRowid);
    })();
    try {
      await this.mailer.send(
        activationMail(email, name, `${this.linkBase()}/api/account/activate?code=${code}`),
      );
    } catch (err) {
      // Without its mail the account could never be activated; let the user try again.
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      throw err;
    }
  }

  /** Uses up an activation link. */
  activate(code: unknown): boolean {
    const userId = this.useCode(code, 'activate');
    if (userId === null) return false;
    this.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(userId);
    return true;
  }

  async signIn(
    body: Record<string, unknown>,
    loginType: unknown,
  ): Promise<{ token: string; user: UserRow }> {
    const input = text(body.signinInput, { label: '用户名或邮箱', max: 254 });
    if (typeof body.password !== 'string' || body.password === '') {
      throw new Refusal(ErrNo.badInput, '请输入密码');
    }
    const row = this.findForLogin(input, loginType === 'email' ? 'email' : 'name');
    if (!row || row.password_hash === NO_LOGIN) {
      throw new Refusal(ErrNo.userNotFound, '用户不存在');
    }
    if (!(await verifyPassword(body.password, row.password_hash))) {
      throw new Refusal(ErrNo.wrongPassword, '密码错误');
    }
    if (!row.activated) throw new Refusal(ErrNo.notActivated, '账号尚未激活，请查收激活邮件');
    const token = newSecret();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), row.id, nowIso());
    return { token, user: row };
  }

  async sendReset(body: Record<string, unknown>): Promise<void> {
    const email = this.email(body.email);
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email) as
      AccountRow | undefined;
    if (!row || row.password_hash === NO_LOGIN) {
      throw new Refusal(ErrNo.userNotFound, '该邮箱尚未注册');
    }
    const code = newSecret();
    this.storeCode(code, row.id, 'reset', RESET_TTL_MS);
    try {
      await this.mailer.send(
        resetMail(row.email, row.name, `${this.linkBase()}/api/reset/password?code=${code}`),
      );
    } catch (err) {
      this.db.prepare('DELETE FROM account_codes WHERE code_hash = ?').run(sha256(code));
      throw err;
    }
  }

  /** True when the reset link is still usable (for showing the form). */
  isCodeLive(code: unknown, purpose: Purpose): boolean {
    if (typeof code !== 'string') return false;
    return (
      this.db
        .prepare(
          `SELECT 1 FROM account_codes
           WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
        )
        .get(sha256(code), purpose, nowIso()) !== undefined
    );
  }

  async resetPassword(code: unknown, password: unknown, confirm: unknown): Promise<void> {
    const pw = this.password(password);
    if (confirm !== undefined && confirm !== pw) {
      throw new Refusal(ErrNo.badInput, '两次输入的密码不一致');
    }
    if (!this.isCodeLive(code, 'reset')) {
      throw new Refusal(ErrNo.linkInvalid, '链接无效或已过期，请重新申请');
    }
    const hash = await hashPassword(pw);
    this.db.transaction(() => {
      const userId = this.useCode(code, 'reset');
      if (userId === null) throw new Refusal(ErrNo.linkInvalid, '链接无效或已过期，请重新申请');
      // The mail proves the address, so the account counts as activated; old logins end.
      this.db
        .prepare('UPDATE users SET password_hash = ?, activated = 1 WHERE id = ?')
        .run(hash, userId);
      this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    })();
  }

  /** The signed-in user of a request, from its "token" cookie. */
  authenticate(cookieHeader: string | string[] | undefined): UserRow {
    const token = tokenFromCookie(cookieHeader);
    if (!token) throw new Refusal(ErrNo.notLoggedIn, '请先登录');
    const row = this.db
      .prepare(
        `SELECT u.id, u.name, u.avatar_path, u.location, u.score FROM access_tokens t
         JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(sha256(token)) as UserRow | undefined;
    if (!row) throw new Refusal(ErrNo.tokenInvalid, '登录已失效，请重新登录');
    return row;
  }

  topUsers(limit: number): UserRow[] {
    return this.db
      .prepare(
        `SELECT id, name, avatar_path, location, score FROM users
         WHERE activated = 1 ORDER BY score DESC, id LIMIT ?`,
      )
      .all(limit) as UserRow[];
  }

  private findForLogin(input: string, first: 'name' | 'email'): AccountRow | undefined {
    // The app guesses the login type from the text; an address it did not recognise
    // (say with an underscore) still signs in, so the other column is tried second.
    const by = (column: 'name' | 'email') =>
      this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(input) as
        AccountRow | undefined;
    return by(first) ?? by(first === 'name' ? 'email' : 'name');
  }

  private email(value: unknown): string {
    const email = text(value, { label: '邮箱', max: 254 });
    if (!EMAIL.test(email)) throw new Refusal(ErrNo.invalidEmail, '邮箱地址无效');
    return email;
  }

  private password(value: unknown): string {
    if (typeof value !== 'string' || value === '') throw new Refusal(ErrNo.badInput, '请输入密码');
    if ([...value].length < 6) throw new Refusal(ErrNo.weakPassword, '密码至少需要 6 位');
    if (value.length > 128) throw new Refusal(ErrNo.weakPassword, '密码不能超过 128 位');
    return value;
  }

  private assertFree(name: string, email: string): void {
    const taken = (column: 'name' | 'email', value: string) =>
      this.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value) !== undefined;
    if (taken('name', name)) throw new Refusal(ErrNo.nameTaken, '用户名已被注册');
    if (taken('email', email)) throw new Refusal(ErrNo.emailTaken, '邮箱已被注册');
  }

  private storeCode(code: string, userId: number, purpose: Purpose, ttlMs: number): void {
    this.db
      .prepare(
        'INSERT INTO account_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(code), userId, purpose, new Date(Date.now() + ttlMs).toISOString());
  }

  /** Marks a live code used and gives its user, or null when it is unknown, used or expired. */
  private useCode(code: unknown, purpose: Purpose): number | null {
    if (typeof code !== 'string' || !/^[0-9a-f]{64}$/.test(code)) return null;
    const row = this.db
      .prepare(
        `UPDATE account_codes SET used_at = ?
         WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      )
      .get(nowIso(), sha256(code), purpose, nowIso()) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }
}
