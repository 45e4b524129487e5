/** @jest-environment jsdom */
import {
  authCookieHeaders,
  readAccessToken,
  readPushDeviceSecret,
  writeAccessToken,
  writePushDeviceSecret,
} from './credentialStore.web';

describe('credential store on the web', () => {
  it('keeps the token in the auth cookie for as long as the service keeps the login', async () => {
    const written: string[] = [];
    // Reading document.cookie gives back names and values only, so the setter is intercepted to
    // see the path, age and SameSite attributes.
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

    // With the setter restored, this write reaches the cookie jar, and reading it back undoes the
    // %20 encoding.
    await writeAccessToken('abc 123');
    expect(await readAccessToken()).toBe('abc 123');
    expect(await authCookieHeaders()).toEqual({});
  });

  it("keeps the push hub's secret for one device token, in the browser", async () => {
    expect(await readPushDeviceSecret('web-1')).toBeUndefined();
    await writePushDeviceSecret('web-1', 's1');
    expect(await readPushDeviceSecret('web-1')).toBe('s1');
    // The stored JSON names the device token it belongs to, so asking for another one gives
    // nothing.
    expect(await readPushDeviceSecret('web-2')).toBeUndefined();
    // Text that does not parse counts as no secret instead of throwing.
    localStorage.setItem('PUSH_DEVICE_SECRET', '{broken');
    expect(await readPushDeviceSecret('web-1')).toBeUndefined();
  });
});
