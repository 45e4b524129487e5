/** @jest-environment node */
import { appConfig } from '../../platform/config';
import { writeAccessToken } from '../../platform/credentialStore';
import { startLocalService, type LocalService } from '../../testing/startLocalService';
import { failureOf, failureText } from '../ServiceError';
import { changePassword, login } from './accounts';
import { deleteAccount, exportAccount } from './accountData';
import { fetchUserProfile, saveProfile } from './profiles';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const PASSWORD = 'tirova-demo';
/**
 * One service runs for the whole suite, so its accounts carry over: `landlord` keeps the new
 * password, and `demo` must be deleted last because the profile tests sign in as it.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  // Set only after the start, since the address comes from the running service.
  appConfig.apiBaseUrl = `${service.url}/api`;
});

afterAll(() => service?.close());

/** Signs `name` in and stores the token as the app does; gives the token. */
async function signInAs(name: string, password = PASSWORD): Promise<string> {
  const reply = await login(name, password, 'username');
  // A refused login still resolves, with a non-zero `errNo`; without this check the failure would
  // surface later, as a missing token.
  if (reply.errNo !== 0) throw new Error(`sign-in refused: ${String(reply.msg)}`);
  const token = (reply.data as { token: string }).token;
  await writeAccessToken(token);
  return token;
}

/**
 * Turns a rejection into its class and user text. A call that wrongly succeeds yields `undefined`,
 * which reads as `unreachable`, so an expected `refused` still fails the test.
 */
async function failure(call: Promise<unknown>): Promise<[string, string]> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  return [failureOf(error), failureText(error)];
}

describe('changePassword', () => {
  it('refuses in the service words, then changes it; the old password stops working', async () => {
    await signInAs('landlord');
    expect(await failure(changePassword('not-it', 'new-secret'))).toEqual([
      'refused',
      '当前密码错误',
    ]);
    // The current password is right here, so the refusal can only be about the length: 3
    // characters against a minimum of 6.
    expect(await failure(changePassword(PASSWORD, '123'))).toEqual([
      'refused',
      '密码至少需要 6 位',
    ]);

    await expect(changePassword(PASSWORD, 'new-secret')).resolves.toBeUndefined();
    // `login` hands back the reply as it came, so the refusal shows in `errNo` and not as a
    // rejection.
    expect((await login('landlord', PASSWORD, 'username')).errNo).not.toBe(0);
    await signInAs('landlord', 'new-secret');
  });
});

describe('profiles', () => {
  it('saves the intro, refuses one too long in the service words, reads it on the author page', async () => {
    await signInAs('demo');
    // 201 characters is one over the limit of 200.
    expect(await failure(saveProfile({ intro: '好'.repeat(201) }))).toEqual([
      'refused',
      '简介最多200字',
    ]);
    // The spaces at both ends are expected to be gone from the saved intro.
    const saved = await saveProfile({ intro: '  奥克兰的房东  ' });
    expect(saved.intro).toBe('奥克兰的房东');
    const page = await fetchUserProfile(String(saved.id));
    expect([page.name, page.intro, page.listingCount > 0]).toEqual(['demo', '奥克兰的房东', true]);
  });

  it('an unknown user is notFound', async () => {
    await expect(fetchUserProfile('999999')).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('leaving', () => {
  it('exports the account data, then deletes the account; a wrong password deletes nothing', async () => {
    await signInAs('demo');
    const copy = await exportAccount();
    expect(copy.fileName).toMatch(/^tirova-demo-\d{4}-\d{2}-\d{2}\.json$/);
    expect((copy.account.user as { email: string }).email).toBe('demo@tirova.nz');

    expect(await failure(deleteAccount('not-it'))).toEqual(['refused', '密码错误']);
    // Succeeding here also proves that the wrong password above left the account in place.
    await expect(deleteAccount(PASSWORD)).resolves.toBeUndefined();
    expect((await login('demo', PASSWORD, 'username')).msg).toBe('用户名或密码错误');
  });
});
