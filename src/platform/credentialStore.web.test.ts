/** @jest-environment jsdom */
import { authCookieHeaders, readAccessToken, writeAccessToken } from './credentialStore.web';

describe('credential store on the web', () => {
  it('keeps the token in the auth cookie for as long as the service keeps the login', async () => {
    const written: string[] = [];
    const setter = jest.spyOn(document, 'cookie', 'set');
    setter.mockImplementation((value: string) => void written.push(value));
    try {
      await writeAccessToken('abc 123');
    } finally {
      setter.mockRestore();
    }
    expect(written).toEqual([
      `token=abc%20123; path=/; max-age=${90 * 24 * 3600}; SameSite=Strict`,
    ]);

    await writeAccessToken('abc 123');
    expect(await readAccessToken()).toBe('abc 123');
    expect(await authCookieHeaders()).toEqual({});
  });
});
