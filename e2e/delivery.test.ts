import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phoneContext, signInThroughService, useAppUnderTest, webRoot } from './browser';

/** The icon set of a font file of the icon package, by its path. */
const ICON_SET = /\/vector-icons\/.*\/Fonts\/([^/.]+)\.[0-9a-f]+\.ttf$/;

/** A GET with brotli accepted; the bytes as sent, with their headers. */
function getBrotli(url: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('delivery of the web build in a browser', () => {
  const app = useAppUnderTest();
  const violations: string[] = [];

  /** A profile that reports every Content-Security-Policy violation of its pages. */
  async function watchedContext(browser: Browser): Promise<BrowserContext> {
    const context = await phoneContext(browser);
    await context.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { reportCspViolation(t: string): void })
          .reportCspViolation;
        report(`${e.violatedDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      });
    });
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    return context;
  }

  /** The paths of the fonts a page fetches, in order. */
  function fontRequests(page: Page): string[] {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    return fonts;
  }
  const named = (fonts: string[], prefix: string) =>
    fonts.some((f) => path.basename(f).startsWith(prefix));

  /** Until the pictures on screen in a part of the page whose address matches have been drawn. */
  async function picturesDrawn(page: Page, selector: string, source: RegExp): Promise<void> {
    await page
      .waitForFunction(
        ({ selector, pattern }) => {
          const images = Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`));
          // Pictures below the fold load lazily, when scrolled to.
          const ours = images.filter((img) => {
            const box = img.getBoundingClientRect();
            const onScreen = box.bottom > 0 && box.top < window.innerHeight;
            return onScreen && new RegExp(pattern).test(img.src);
          });
          return ours.length > 0 && ours.every((img) => img.complete && img.naturalWidth > 0);
        },
        { selector, pattern: source.source },
        { timeout: 10_000 },
      )
      .catch((err: Error) => {
        throw new Error(`${err.message}; CSP violations: ${violations.join('; ') || 'none'}`);
      });
  }

  it('gets the real build compressed, and cached by its file names', async () => {
    const page = await getBrotli(app.url);
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(page.headers['content-encoding'], 'br');
    const html = zlib.brotliDecompressSync(page.body).toString();
    // The app's own entry; the runtime and common pieces beside it are too small to shrink much.
    const bundle = /<script src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(bundle, 'no bundle named in the page');

    const reply = await getBrotli(new URL(bundle, app.url).toString());
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    const onDisk = fs.readFileSync(path.join(webRoot, bundle));
    assert.ok(zlib.brotliDecompressSync(reply.body).equals(onDisk));
    assert.ok(reply.body.length < onDisk.length / 3, `bundle sent as ${reply.body.length} bytes`);
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  it('shows the screens without a CSP violation, fetching each font once and only where used', async () => {
    // A guest's first screen: the login screen draws in Work Sans.
    const login = await app.newPage({ make: watchedContext, newcomer: true });
    const loginFonts = fontRequests(login);
    await login.goto(app.url);
    await login.getByText('忘记密码?').waitFor();
    await login.evaluate(() => document.fonts.ready);
    assert.ok(named(loginFonts, 'WorkSans_'), loginFonts.join());
    assert.ok(!named(loginFonts, 'Raleway_'), loginFonts.join());
    await login.context().close();

    const page = await app.newPage({
      make: watchedContext,
      session: await signInThroughService(app.url),
    });
    const fonts = fontRequests(page);
    await page.goto(app.url);
    const withPhotos = page
      .locator('[data-testid^="media-card-"]')
      .filter({ has: page.locator(`img[src^="${app.url}/uploads/"]`) })
      .first();
    await withPhotos.waitFor();
    const photo = new RegExp(`^${app.url}/uploads/`);
    await picturesDrawn(page, '[data-testid^="media-card-"]', photo);
    await page.evaluate(() => document.fonts.ready);

    // Each file once, and no icon font: the web draws its icons as paths.
    assert.deepEqual(fonts, [...new Set(fonts)], 'a font fetched twice');
    const iconSets = fonts.flatMap((f) => ICON_SET.exec(f)?.[1] ?? []);
    assert.deepEqual(iconSets, [], fonts.join());
    assert.ok(!named(fonts, 'WorkSans_'), `home fetched ${fonts.join()}`);
    const displays = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) => `${rule.style.fontFamily}: ${rule.style.getPropertyValue('font-display')}`,
          ),
      ),
    );
    assert.ok(displays.length >= 4, displays.join());
    for (const face of displays) assert.match(face, /: swap$/);
    // Chinese in a Latin face falls back to named CJK system fonts.
    const titleFamily = await page.evaluate(() => {
      const raleway = Array.from(document.querySelectorAll('div')).find((el) =>
        getComputedStyle(el).fontFamily.startsWith('Raleway'),
      );
      return raleway ? getComputedStyle(raleway).fontFamily : '';
    });
    assert.match(titleFamily, /Raleway.*PingFang SC.*Noto Sans CJK SC.*Microsoft YaHei/);

    // The detail screen's photos.
    await withPhotos.click();
    await page.getByRole('button', { name: '查看图片 1' }).waitFor();
    await picturesDrawn(page, '[aria-label="查看图片 1"]', photo);

    // The publish form's previews of picked photos are blob: or data: URLs.
    await page.goto(app.url);
    const dial = page.getByTestId('unicorn-main-button');
    await dial.click();
    await page.getByRole('button', { name: '发布求租/出租', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('goods-edit').getByLabel('添加房源图片').click(),
    ]);
    await chooser.setFiles(path.resolve(__dirname, '..', 'assets', 'splash_logo.png'));
    await picturesDrawn(page, '[data-testid="asset-thumbnail"]', /^(blob|data):/);

    // The search screen asks the search host.
    await page.goto(app.url);
    await page.getByLabel('搜索房源').click();
    await page.getByTestId('search-open').click();
    await page.getByTestId('search-field').pressSequentially('公寓', { delay: 40 });
    await page.getByTestId('search-hit').first().waitFor();

    await page.context().close();
    assert.deepEqual(violations, []);
  });
});
