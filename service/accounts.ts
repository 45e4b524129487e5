import type { Db } from './db';
import { isoAt, statement } from './db';
import { ErrNo, Refusal } from './envelope';
import {
  NO_LOGIN,
  hashPassword,
  newSecret,
  sha256,
  tokenFromCookie,
  verifyPassword,
} from './crypto';
import type { AccountLimits } from './limits';
import type { Mailer } from './mail';
import { activationMail, resetMail } from './mailTexts';
import { INVISIBLE, nameSkeleton } from './names';
import type { UserRow } from './present';
import { text } from './validate';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const DAY_MS = 24 * 3600 * 1000;
const ACTIVATION_TTL_MS = 7 * DAY_MS;
const RESET_TTL_MS = 3600 * 1000;
// Unknown user and wrong password get the same answer, so neither tells whether an account exists.
const BAD_CREDENTIALS = '用户名或密码错误';

export interface AccountSettings {
  clock: () => number;
  limits: AccountLimits;
  tokenDays: number;
}

export type Purpose = 'activate' | 'reset';

interface AccountRow extends UserRow {
  email: string;
  password_hash: string;
  activated: number;
}

const USER_COLUMNS = 'id, name, email, password_hash, avatar_path, location, score, activated';

export class Accounts {
  /** Verified in place of a missing account's hash, so that answer takes as long. */
  private readonly dummyHash = hashPassword(newSecret());
  private readonly clock: () => number;
  private readonly tokenMs: number;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    /** Base of links in mails: the public URL, never the request's Host header. */
    private readonly linkBase: () => string,
    private readonly settings: AccountSettings,
  ) {
    this.clock = settings.clock;
    this.tokenMs = settings.tokenDays * DAY_MS;
  }

  private now(): string {
    return isoAt(this.clock());
  }

  async signUp(body: Record<string, unknown>): Promise<void> {
    const name = this.userName(body.name);
    const email = this.email(body.email);
    const password = this.password(body.password);
    this.assertFree(name, email);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the name meanwhile.
    this.assertFree(name, email);
    const code = newSecret();
    const userId = this.db.transaction(() => {
      const { lastInsertRowid } = statement(
        this.db,
        `INSERT INTO users (name, email, password_hash, location, score, activated, created_at,
             name_skeleton)
           VALUES (?, ?, ?, NULL, 0, 0, ?, ?)`,
      ).run(name, email, hash, this.now(), nameSkeleton(name));
      this.storeCode(code, Number(lastInsertRowid), 'activate', ACTIVATION_TTL_MS);
      return Number(lastInsertRowid);
    })();
    try {
      await this.mailer.send(
        activationMail(email, name, `${this.linkBase()}/api/account/activate?code=${code}`),
      );
    } catch (err) {
      // Without its mail the account could never be activated; let the user try again.
      statement(this.db, 'DELETE FROM users WHERE id = ?').run(userId);
      throw err;
    }
  }

  /** Uses up an activation link. */
  activate(code: unknown): boolean {
    const userId = this.useCode(code, 'activate');
    if (userId === null) return false;
    statement(this.db, 'UPDATE users SET activated = 1 WHERE id = ?').run(userId);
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
    const canLogin = row !== undefined && row.password_hash !== NO_LOGIN;
    // Unknown names are counted too, so a refusal for too many tries tells nothing either.
    const key = row ? `user:${row.id}` : `name:${input.normalize('NFKC').toLowerCase()}`;
    const failures = this.settings.limits.signinFailures;
    await failures.take(key);
    const hash = canLogin ? row.password_hash : await this.dummyHash;
    if (!(await verifyPassword(body.password, hash)) || !canLogin) {
      throw new Refusal(ErrNo.wrongPassword, BAD_CREDENTIALS);
    }
    await failures.giveBack(key);
    if (!row.activated) throw new Refusal(ErrNo.notActivated, '账号尚未激活，请查收激活邮件');
    const token = newSecret();
    statement(
      this.db,
      `INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
    ).run(sha256(token), row.id, this.now(), isoAt(this.clock() + this.tokenMs));
    return { token, user: row };
  }

  /** Ends the login of the request's cookie; an unknown or missing one is already ended. */
  signOut(cookieHeader: string | string[] | undefined): void {
    const token = tokenFromCookie(cookieHeader);
    if (token)
      statement(this.db, 'DELETE FROM access_tokens WHERE token_hash = ?').run(sha256(token));
  }

  /**
   * Mails a reset link when the address has an account; the caller answers alike either way.
   * Requests are counted per address whether or not it is known, for the same reason.
   */
  async sendReset(body: Record<string, unknown>): Promise<void> {
    const email = this.email(body.email);
    await this.settings.limits.resetsPerEmail.take(email.toLowerCase());
    const row = statement(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(
      email,
    ) as AccountRow | undefined;
    if (!row || row.password_hash === NO_LOGIN) return;
    const code = newSecret();
    this.storeCode(code, row.id, 'reset', RESET_TTL_MS);
    try {
      await this.mailer.send(
        resetMail(row.email, row.name, `${this.linkBase()}/api/reset/password?code=${code}`),
      );
    } catch (err) {
      statement(this.db, 'DELETE FROM account_codes WHERE code_hash = ?').run(sha256(code));
      throw err;
    }
  }

  /** True when the reset link is still usable (for showing the form). */
  isCodeLive(code: unknown, purpose: Purpose): boolean {
    if (typeof code !== 'string') return false;
    return (
      statement(
        this.db,
        `SELECT 1 FROM account_codes
           WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
      ).get(sha256(code), purpose, this.now()) !== undefined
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
      // The mail proves the address, so the account counts as activated; old logins and the
      // other reset links mailed before end.
      statement(this.db, 'UPDATE users SET password_hash = ?, activated = 1 WHERE id = ?').run(
        hash,
        userId,
      );
      statement(this.db, 'DELETE FROM access_tokens WHERE user_id = ?').run(userId);
      statement(
        this.db,
        `UPDATE account_codes SET used_at = ?
           WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL`,
      ).run(this.now(), userId);
    })();
  }

  /** The signed-in user of a request, from its "token" cookie. Using a login renews it. */
  authenticate(cookieHeader: string | string[] | undefined): UserRow {
    const token = tokenFromCookie(cookieHeader);
    if (!token) throw new Refusal(ErrNo.notLoggedIn, '请先登录');
    const row = this.liveLogin(token);
    if (!row) throw new Refusal(ErrNo.tokenInvalid, '登录已失效，请重新登录');
    // Written at most once a day per login, not on every request.
    const renewed = this.clock() + this.tokenMs;
    if (Date.parse(row.expires_at) < renewed - DAY_MS) {
      statement(this.db, 'UPDATE access_tokens SET expires_at = ? WHERE token_hash = ?').run(
        isoAt(renewed),
        sha256(token),
      );
    }
    return row;
  }

  /** The user id of a live login, without renewing it; null for none. */
  userIdOf(cookieHeader: string | string[] | undefined): number | null {
    const token = tokenFromCookie(cookieHeader);
    return token ? (this.liveLogin(token)?.id ?? null) : null;
  }

  private liveLogin(token: string): (UserRow & { expires_at: string }) | undefined {
    return statement(
      this.db,
      `SELECT u.id, u.name, u.avatar_path, u.location, u.score, t.expires_at
         FROM access_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
    ).get(sha256(token), this.now()) as (UserRow & { expires_at: string }) | undefined;
  }

  /** Drops expired logins and mail links. */
  sweep(): void {
    const now = this.now();
    statement(this.db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    statement(this.db, 'DELETE FROM account_codes WHERE expires_at <= ?').run(now);
  }

  topUsers(limit: number): UserRow[] {
    return statement(
      this.db,
      `SELECT id, name, avatar_path, location, score FROM users
         WHERE activated = 1 ORDER BY score DESC, id LIMIT ?`,
    ).all(limit) as UserRow[];
  }

  private findForLogin(input: string, first: 'name' | 'email'): AccountRow | undefined {
    // The app guesses the login type from the text; an address it did not recognise
    // (say with an underscore) still signs in, so the other column is tried second. Names are
    // stored in NFKC; older ones may not be, so the text as typed is tried too.
    const by = (column: 'name' | 'email', value: string) =>
      statement(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as
        AccountRow | undefined;
    const byName = () => by('name', input.normalize('NFKC')) ?? by('name', input);
    return first === 'name' ? (byName() ?? by('email', input)) : (by('email', input) ?? byName());
  }

  private userName(value: unknown): string {
    const name = text(typeof value === 'string' ? value.normalize('NFKC') : value, {
      label: '用户名',
      min: 2,
      max: 20,
    });
    if (/[@\s]/.test(name)) throw new Refusal(ErrNo.invalidName, '用户名不能包含空格或 @');
    if (INVISIBLE.test(name)) {
      throw new Refusal(ErrNo.invalidName, '用户名不能包含不可见字符或文字方向控制符');
    }
    return name;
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
    const taken = (column: 'name' | 'email' | 'name_skeleton', value: string) =>
      statement(this.db, `SELECT 1 FROM users WHERE ${column} = ?`).get(value) !== undefined;
    if (taken('name', name)) throw new Refusal(ErrNo.nameTaken, '用户名已被注册');
    this.fillSkeletons();
    if (taken('name_skeleton', nameSkeleton(name))) {
      throw new Refusal(ErrNo.nameTaken, '用户名与已注册的用户名太相似，请换一个');
    }
    if (taken('email', email)) throw new Refusal(ErrNo.emailTaken, '邮箱已被注册');
  }

  /** Users added before look-alike checks (or by the demo seed) get their skeleton here. */
  private fillSkeletons(): void {
    const rows = statement(
      this.db,
      'SELECT id, name FROM users WHERE name_skeleton IS NULL',
    ).all() as { id: number; name: string }[];
    if (rows.length === 0) return;
    const set = statement(this.db, 'UPDATE users SET name_skeleton = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const r of rows) set.run(nameSkeleton(r.name), r.id);
    })();
  }

  private storeCode(code: string, userId: number, purpose: Purpose, ttlMs: number): void {
    statement(
      this.db,
      'INSERT INTO account_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(code), userId, purpose, isoAt(this.clock() + ttlMs));
  }

  /** Marks a live code used and gives its user, or null when it is unknown, used or expired. */
  private useCode(code: unknown, purpose: Purpose): number | null {
    if (typeof code !== 'string' || !/^[0-9a-f]{64}$/.test(code)) return null;
    const row = statement(
      this.db,
      `UPDATE account_codes SET used_at = ?
         WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
    ).get(this.now(), sha256(code), purpose, this.now()) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }
}
