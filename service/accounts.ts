import type { Db } from './db';
import { isoAt } from './db';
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
import {
  accountDeletedMail,
  activationMail,
  passwordChangedMail,
  resetMail,
  signupAttemptMail,
} from './mailTexts';
import { INVISIBLE, nameSkeleton, nameSkeletons } from './names';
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

  /**
   * An address that already has an account gets the same answer as a new one, and its owner a
   * mail saying someone tried: the reply tells nobody which addresses are registered. The name
   * is public, so a taken one is still refused.
   */
  async signUp(body: Record<string, unknown>): Promise<void> {
    const name = this.userName(body.name);
    const email = this.email(body.email);
    const password = this.password(body.password);
    await this.assertNameFree(name);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the name meanwhile.
    await this.assertNameFree(name);
    if (await this.tellOwnerOfTaken(email)) return;
    const code = newSecret();
    try {
      await this.db.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          `INSERT INTO users (name, email, password_hash, location, score, activated, created_at,
               name_skeleton)
             VALUES (?, ?, ?, NULL, 0, 0, ?, ?) RETURNING id`,
          [name, email, hash, this.now(), nameSkeleton(name)],
        );
        await this.storeCode(tx, code, row!.id, 'activate', ACTIVATION_TTL_MS);
      });
    } catch (err) {
      // A sign-up running beside this one took the address or the name first.
      if (await this.tellOwnerOfTaken(email)) return;
      await this.assertNameFree(name);
      throw err;
    }
    // An account whose mail was lost can still be activated by a password reset.
    const link = `${this.linkBase()}/api/account/activate?code=${code}`;
    this.mailer.queue(async () => activationMail(email, name, link));
  }

  /** Mails the owner when the address has an account; true if it has. */
  private async tellOwnerOfTaken(email: string): Promise<boolean> {
    const owner = await this.db.get<AccountRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`,
      [email],
    );
    if (!owner) return false;
    if (owner.password_hash !== NO_LOGIN) {
      this.mailer.queue(async () => signupAttemptMail(owner.email, owner.name));
    }
    return true;
  }

  /** Uses up an activation link. */
  async activate(code: unknown): Promise<boolean> {
    const userId = await this.useCode(this.db, code, 'activate');
    if (userId === null) return false;
    await this.db.run('UPDATE users SET activated = 1 WHERE id = ?', [userId]);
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
    const row = await this.findForLogin(input, loginType === 'email' ? 'email' : 'name');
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
    await this.db.run(
      `INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      [sha256(token), row.id, this.now(), isoAt(this.clock() + this.tokenMs)],
    );
    return { token, user: row };
  }

  /** Ends the login of the request's cookie; an unknown or missing one is already ended. */
  async signOut(cookieHeader: string | string[] | undefined): Promise<void> {
    const token = tokenFromCookie(cookieHeader);
    if (token) await this.db.run('DELETE FROM access_tokens WHERE token_hash = ?', [sha256(token)]);
  }

  /**
   * Mails a reset link when the address has an account; the caller answers alike either way.
   * Requests are counted per address whether or not it is known, for the same reason.
   */
  async sendReset(body: Record<string, unknown>): Promise<void> {
    const email = this.email(body.email);
    await this.settings.limits.resetsPerEmail.take(email.toLowerCase());
    const row = await this.db.get<AccountRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`, [
      email,
    ]);
    if (!row || row.password_hash === NO_LOGIN) return;
    // The code is stored with the mail, off the request path, so a known address answers as
    // fast as an unknown one.
    this.mailer.queue(async () => {
      const code = newSecret();
      await this.storeCode(this.db, code, row.id, 'reset', RESET_TTL_MS);
      return resetMail(row.email, row.name, `${this.linkBase()}/api/reset/password?code=${code}`);
    });
  }

  /** True when the reset link is still usable (for showing the form). */
  async isCodeLive(code: unknown, purpose: Purpose): Promise<boolean> {
    if (typeof code !== 'string') return false;
    return (
      (await this.db.get(
        `SELECT 1 AS one FROM account_codes
           WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
        [sha256(code), purpose, this.now()],
      )) !== undefined
    );
  }

  async resetPassword(code: unknown, password: unknown, confirm: unknown): Promise<void> {
    const pw = this.password(password);
    if (confirm !== undefined && confirm !== pw) {
      throw new Refusal(ErrNo.badInput, '两次输入的密码不一致');
    }
    if (!(await this.isCodeLive(code, 'reset'))) {
      throw new Refusal(ErrNo.linkInvalid, '链接无效或已过期，请重新申请');
    }
    const hash = await hashPassword(pw);
    await this.db.transaction(async (tx) => {
      const userId = await this.useCode(tx, code, 'reset');
      if (userId === null) throw new Refusal(ErrNo.linkInvalid, '链接无效或已过期，请重新申请');
      // The mail proves the address, so the account counts as activated; old logins and the
      // other reset links mailed before end.
      await tx.run('UPDATE users SET password_hash = ?, activated = 1 WHERE id = ?', [
        hash,
        userId,
      ]);
      await tx.run('DELETE FROM access_tokens WHERE user_id = ?', [userId]);
      await tx.run(
        `UPDATE account_codes SET used_at = ?
           WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL`,
        [this.now(), userId],
      );
    });
  }

  /**
   * Sets a new password for the signed-in user once the current one is confirmed; every other
   * login of the account ends, the one making the change stays.
   */
  async changePassword(
    cookieHeader: string | string[] | undefined,
    body: Record<string, unknown>,
  ): Promise<void> {
    const user = await this.authenticate(cookieHeader);
    if (typeof body.currentPassword !== 'string' || body.currentPassword === '') {
      throw new Refusal(ErrNo.badInput, '请输入当前密码');
    }
    const next = this.password(body.newPassword);
    const row = await this.confirmPassword(user.id, body.currentPassword, '当前密码错误');
    const hash = await hashPassword(next);
    const kept = sha256(tokenFromCookie(cookieHeader)!);
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, row.id]);
      await tx.run('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?', [
        row.id,
        kept,
      ]);
    });
    this.mailer.queue(async () => passwordChangedMail(row.email, row.name));
  }

  /**
   * The signed-in user's account once `password` is theirs. A wrong one is refused with `wrong`
   * and counts toward the sign-in failures, so guessing here is no easier than at the login.
   */
  async confirmPassword(
    userId: number,
    password: unknown,
    wrong: string,
  ): Promise<{ id: number; name: string; email: string }> {
    if (typeof password !== 'string' || password === '') {
      throw new Refusal(ErrNo.badInput, '请输入密码');
    }
    const row = await this.db.get<AccountRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [
      userId,
    ]);
    if (!row) throw new Refusal(ErrNo.tokenInvalid, '登录已失效，请重新登录');
    const key = `user:${row.id}`;
    const failures = this.settings.limits.signinFailures;
    await failures.take(key);
    if (!(await verifyPassword(password, row.password_hash))) {
      throw new Refusal(ErrNo.wrongPassword, wrong);
    }
    await failures.giveBack(key);
    return row;
  }

  /**
   * Deletes the signed-in account once its password is confirmed: `erase` removes what the other
   * domains keep of it, then the user row goes with its logins and mail links, all in one
   * transaction, so a crash leaves the account whole or gone. Files go after the commit; a mail
   * to the address it had confirms it.
   */
  async deleteAccount(
    cookieHeader: string | string[] | undefined,
    password: unknown,
    erase: (tx: Db, owner: { id: number; email: string }) => Promise<(() => Promise<void>)[]>,
  ): Promise<void> {
    const user = await this.authenticate(cookieHeader);
    const row = await this.confirmPassword(user.id, password, '密码错误');
    const after = await this.db.transaction(async (tx) => {
      const work = await erase(tx, row);
      await tx.run('DELETE FROM users WHERE id = ?', [row.id]);
      return work;
    });
    for (const job of after) await job().catch(() => undefined);
    await this.settings.limits.signinFailures.giveBack(`user:${row.id}`);
    this.mailer.queue(async () => accountDeletedMail(row.email, row.name));
  }

  /** The signed-in user of a request, from its "token" cookie. Using a login renews it. */
  async authenticate(cookieHeader: string | string[] | undefined): Promise<UserRow> {
    const token = tokenFromCookie(cookieHeader);
    if (!token) throw new Refusal(ErrNo.notLoggedIn, '请先登录');
    const row = await this.liveLogin(token);
    if (!row) throw new Refusal(ErrNo.tokenInvalid, '登录已失效，请重新登录');
    // Written at most once a day per login, not on every request.
    const renewed = this.clock() + this.tokenMs;
    if (Date.parse(row.expires_at) < renewed - DAY_MS) {
      await this.db.run('UPDATE access_tokens SET expires_at = ? WHERE token_hash = ?', [
        isoAt(renewed),
        sha256(token),
      ]);
    }
    return row;
  }

  /** The user id of a live login, without renewing it; null for none. */
  async userIdOf(cookieHeader: string | string[] | undefined): Promise<number | null> {
    const token = tokenFromCookie(cookieHeader);
    return token ? ((await this.liveLogin(token))?.id ?? null) : null;
  }

  private liveLogin(token: string): Promise<(UserRow & { expires_at: string }) | undefined> {
    return this.db.get<UserRow & { expires_at: string }>(
      `SELECT u.id, u.name, u.avatar_path, u.location, u.score, t.expires_at
         FROM access_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      [sha256(token), this.now()],
    );
  }

  /** Drops expired logins and mail links; gives users without a look-alike form theirs. */
  async sweep(): Promise<void> {
    await this.fillSkeletons();
    const now = this.now();
    await this.db.run('DELETE FROM access_tokens WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM account_codes WHERE expires_at <= ?', [now]);
  }

  topUsers(limit: number): Promise<UserRow[]> {
    return this.db.all<UserRow>(
      `SELECT id, name, avatar_path, location, score FROM users
         WHERE activated = 1 ORDER BY score DESC, id LIMIT ?`,
      [limit],
    );
  }

  private async findForLogin(
    input: string,
    first: 'name' | 'email',
  ): Promise<AccountRow | undefined> {
    // The app guesses the login type from the text; an address it did not recognise
    // (say with an underscore) still signs in, so the other column is tried second. Names are
    // stored in NFKC; older ones may not be, so the text as typed is tried too.
    const by = (column: 'name' | 'email', value: string) =>
      this.db.get<AccountRow>(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`, [value]);
    const byName = async () =>
      (await by('name', input.normalize('NFKC'))) ?? (await by('name', input));
    return first === 'name'
      ? ((await byName()) ?? (await by('email', input)))
      : ((await by('email', input)) ?? (await byName()));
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

  private async assertNameFree(name: string): Promise<void> {
    if (await this.db.get('SELECT 1 AS one FROM users WHERE name = ?', [name])) {
      throw new Refusal(ErrNo.nameTaken, '用户名已被注册');
    }
    await this.fillSkeletons();
    const forms = nameSkeletons(name);
    const like = await this.db.get(
      `SELECT 1 AS one FROM users WHERE name_skeleton IN (${forms.map(() => '?').join(', ')})`,
      forms,
    );
    if (like) throw new Refusal(ErrNo.nameTaken, '用户名与已注册的用户名太相似，请换一个');
  }

  /** Users added before the current look-alike form (or by the demo seed) get it here. */
  private async fillSkeletons(): Promise<void> {
    const rows = await this.db.all<{ id: number; name: string }>(
      'SELECT id, name FROM users WHERE name_skeleton IS NULL',
    );
    if (rows.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const r of rows) {
        await tx.run('UPDATE users SET name_skeleton = ? WHERE id = ?', [
          nameSkeleton(r.name),
          r.id,
        ]);
      }
    });
  }

  private async storeCode(
    db: Db,
    code: string,
    userId: number,
    purpose: Purpose,
    ttlMs: number,
  ): Promise<void> {
    await db.run(
      'INSERT INTO account_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      [sha256(code), userId, purpose, isoAt(this.clock() + ttlMs)],
    );
  }

  /** Marks a live code used and gives its user, or null when it is unknown, used or expired. */
  private async useCode(db: Db, code: unknown, purpose: Purpose): Promise<number | null> {
    if (typeof code !== 'string' || !/^[0-9a-f]{64}$/.test(code)) return null;
    const row = await db.get<{ user_id: number }>(
      `UPDATE account_codes SET used_at = ?
         WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      [this.now(), sha256(code), purpose, this.now()],
    );
    return row ? row.user_id : null;
  }
}
