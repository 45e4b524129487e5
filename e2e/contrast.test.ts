/*
 * Measures the contrast of the texts on a list of app screens, once per theme, and fails with a
 * list of those that are too faint. For each entry of `SCREENS` a page is opened and brought to
 * the wanted state, then `settledSamples` runs `sampleTexts` inside the page until its result
 * holds still. The samples come back as plain data, and `shortfalls` works out the grounds and
 * ratios in the test process. `sampleTexts` is sent to the page as source, so it can use only
 * browser globals and what it declares itself.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  composite,
  contrastRatio,
  parseColor,
  requiredContrast,
  type Rgba,
} from '../src/state/theme/contrast';
import { LIGHT_BRAND_EXCEPTIONS } from '../src/state/theme/palette';
import {
  articles,
  feedListings,
  type Json,
  type Session,
  signInThroughService,
  useAppUnderTest,
} from './browser';

const DARK = 1;
const LIGHT = 0;

/** What lies behind a text, top first: a colour, the stops of a gradient, or a picture. */
type Layer =
  | { kind: 'color'; color: string; opacity: number }
  | { kind: 'gradient'; colors: string[]; opacity: number }
  | { kind: 'picture' };

/** One visible text of the page and what its computed styles say about it. */
interface Sample {
  text: string;
  color: string;
  /**
   * The element's opacity multiplied by that of its ancestors; the alpha inside `color` is not
   * part of it.
   */
  opacity: number;
  fontSize: number;
  fontWeight: number;
  placeholder: boolean;
  layers: Layer[];
}

/**
 * Runs in the page: every visible text (and the hint of every empty field), with the layers
 * under its centre as the browser paints them. Texts hidden from assistive technology (measuring
 * copies), icon glyphs and texts covered by something opaque are left out.
 */
function sampleTexts(): Sample[] {
  const force = document.createElement('style');
  // A hit test skips boxes that take no touches; every painted box must answer here.
  force.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(force);
  const samples: Sample[] = [];
  // Opacity applies to a whole subtree, so the values multiply up to the root: 0.5 inside a parent
  // of 0.8 gives 0.4.
  const opacityOf = (el: Element | null): number => {
    let value = 1;
    for (let e = el; e; e = e.parentElement) value *= parseFloat(getComputedStyle(e).opacity);
    return value;
  };
  const isClear = (color: string) => /^rgba\(.*,\s*0\)$/.test(color) || color === 'transparent';
  // Returns the painted layers from the text downwards, or undefined when the text is not hit at
  // this point or something covers it.
  const layersUnder = (target: Element, x: number, y: number): Layer[] | undefined => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.findIndex((e) => e === target || target.contains(e));
    if (at < 0) return undefined;
    // Something painted above the text (another screen, a dialog) covers it.
    for (const e of stack.slice(0, at)) {
      // An ancestor listed above the text is not taken for a cover.
      if (e.contains(target)) continue;
      const s = getComputedStyle(e);
      // Any background that is not fully clear counts as a cover, even a half-transparent
      // backdrop, so texts behind a dialog's dimmed area are not measured.
      if (!isClear(s.backgroundColor) && opacityOf(e) > 0.05) return undefined;
      if (e instanceof HTMLImageElement) return undefined;
    }
    const layers: Layer[] = [];
    for (const e of stack.slice(at)) {
      // Children of the text's element are its content, not its ground.
      if (target.contains(e) && e !== target) continue;
      const s = getComputedStyle(e);
      const opacity = opacityOf(e);
      if (opacity < 0.01) continue;
      // The walk ends here, since nothing below can make the ratio over a picture known.
      if (e instanceof HTMLImageElement) {
        layers.push({ kind: 'picture' });
        break;
      }
      // A shape paints with its fill, not with a CSS background. The `svg` root and fills that
      // refer to a gradient or pattern add no layer.
      if (e instanceof SVGElement) {
        if (e instanceof SVGGraphicsElement && !(e instanceof SVGSVGElement)) {
          const fill = s.fill;
          if (fill && fill !== 'none' && !fill.startsWith('url')) {
            layers.push({
              kind: 'color',
              color: fill,
              opacity: opacity * parseFloat(s.fillOpacity),
            });
          }
        }
        continue;
      }
      // An element's background image is painted over its own background colour, so it is pushed
      // first to keep the list top first.
      const image = s.backgroundImage;
      if (image && image !== 'none') {
        if (image.includes('url(')) {
          layers.push({ kind: 'picture' });
          break;
        }
        // Picks the stops out of the computed value: "linear-gradient(rgb(0, 0, 0), rgba(0, 0, 0,
        // 0.5))" gives two colours. Their positions are dropped, so each stop is later tested as a
        // ground of its own.
        const colors = image.match(/rgba?\([^)]*\)/g) ?? [];
        if (colors.length > 0) layers.push({ kind: 'gradient', colors, opacity });
      }
      if (!isClear(s.backgroundColor)) {
        layers.push({ kind: 'color', color: s.backgroundColor, opacity });
        // A colour without alpha at full opacity hides everything beneath it. Going on would let a
        // picture further down exempt a text that does not stand on it.
        if (opacity >= 0.999 && /^rgb\(/.test(s.backgroundColor)) break;
      }
    }
    return layers;
  };
  const weightOf = (w: string) => (w === 'bold' ? 700 : w === 'normal' ? 400 : parseFloat(w));
  const take = (el: Element, text: string, rect: DOMRect, placeholder: boolean) => {
    if (el.closest('[aria-hidden="true"]')) return;
    // The hint's colour comes from the pseudo-element, while size, weight and visibility are read
    // from the field itself.
    const s = getComputedStyle(el, placeholder ? '::placeholder' : undefined);
    const own = getComputedStyle(el);
    if (own.visibility !== 'visible' || own.display === 'none') return;
    if (/material|icons|ionicons|fontawesome/i.test(own.fontFamily)) return;
    const opacity = opacityOf(el);
    if (opacity < 0.05) return;
    // Probes at most 8 px in from the left edge: a text 200 px wide is tested at 8, one 10 px wide
    // at 5. For a hint the box is the whole field, whose middle can lie far from a short text.
    const x = rect.left + Math.min(rect.width / 2, 8);
    const y = rect.top + rect.height / 2;
    // A hit test outside the viewport finds nothing, so texts scrolled out of view are not
    // sampled.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    const layers = layersUnder(el, x, y);
    if (!layers) return;
    samples.push({
      text,
      color: s.color,
      opacity,
      fontSize: parseFloat(own.fontSize),
      fontWeight: weightOf(own.fontWeight),
      placeholder,
      layers,
    });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.tagName === 'STYLE' || el.tagName === 'SCRIPT') continue;
    // A text node has no box of its own; a range around it gives the box of the text rather than
    // that of its possibly wider element.
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    take(el, text, rect, false);
  }
  for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
    const input = field as HTMLInputElement;
    // A hint is painted only while the field is empty, and the walk over text nodes above does not
    // meet it.
    if (input.value !== '' || !input.placeholder) continue;
    const rect = input.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    take(input, input.placeholder, rect, true);
  }
  // Sampling runs without a pause from adding this style to removing it, so the page's own scripts
  // and clicks never run with the forced hit testing.
  force.remove();
  return samples;
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The grounds a text may stand on (a gradient gives one per stop), none over a picture, and an
 * empty list when a layer's colour cannot be read.
 */
function groundsOf(layers: Layer[]): Rgba[] | undefined {
  // Decided before any colour is parsed, so a picture anywhere in the list wins over an unreadable
  // colour. The same check in the loop below narrows the type.
  if (layers.some((l) => l.kind === 'picture')) return undefined;
  let grounds: Rgba[] = [WHITE];
  // Blends from the bottom up, starting on white. Every layer multiplies the candidates by its
  // number of colours: gradients of two and three stops over each other give six grounds.
  for (const layer of [...layers].reverse()) {
    if (layer.kind === 'picture') return undefined;
    const colors = layer.kind === 'color' ? [layer.color] : layer.colors;
    const parsed = colors.map(parseColor).filter((c): c is Rgba => c !== undefined);
    // One unreadable colour empties the whole result, which `shortfalls` reports, unlike
    // undefined, which it skips.
    if (parsed.length < colors.length) return [];
    grounds = grounds.flatMap((ground) => parsed.map((c) => composite(c, ground, layer.opacity)));
  }
  return grounds;
}

/**
 * Rounds the channels and leaves out alpha: r 10, g 127, b 60 becomes "#0A7F3C". The capitals
 * matter, because the result is compared as a string with the palette's lists.
 */
const toHex = (c: Rgba) =>
  '#' +
  [c.r, c.g, c.b]
    .map((n) => Math.round(n).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** The light theme keeps the brand's colours: white on green bars and badges, and the like. */
function brandException(sample: Sample, ground: Rgba): boolean {
  const text = parseColor(sample.color);
  const grounds = LIGHT_BRAND_EXCEPTIONS.grounds as readonly string[];
  const texts = LIGHT_BRAND_EXCEPTIONS.text as readonly string[];
  // Any one of the three is enough: a hint, a listed ground or a listed text colour. The
  // comparison is exact, so a blended ground matches only if it rounds to the listed value. Alpha
  // is ignored, so a faded text in a listed colour is excepted too.
  return (
    sample.placeholder ||
    grounds.includes(toHex(ground)) ||
    (text !== undefined && texts.includes(toHex(text)))
  );
}

/** The texts of `samples` that fall short, with what they reach and need. */
function shortfalls(samples: Sample[], theme: number): string[] {
  const found: string[] = [];
  for (const sample of samples) {
    const color = parseColor(sample.color);
    const grounds = groundsOf(sample.layers);
    // Over a picture no ratio can be known; an unreadable colour must not pass unmeasured.
    if (!grounds) continue;
    if (!color || grounds.length === 0) {
      found.push(`"${sample.text}" ${sample.color}: a colour that cannot be read`);
      continue;
    }
    // The bar depends on the size and weight of this text, so the same pair of colours can pass in
    // a headline and fail in a caption.
    const needed = requiredContrast(sample.fontSize, sample.fontWeight);
    for (const ground of grounds) {
      // Fading an element also fades its text: alpha 0.8 under an opacity of 0.5 is measured as
      // 0.4.
      const shown = { ...color, a: color.a * sample.opacity };
      const ratio = contrastRatio(shown, ground);
      if (ratio >= needed) continue;
      // Skips only this ground; the other stops of a gradient are still tested.
      if (theme === LIGHT && brandException(sample, ground)) continue;
      found.push(
        `"${sample.text}" ${sample.color} on ${toHex(ground)}: ${ratio.toFixed(2)} < ${needed}`,
      );
      // One failing ground is enough, so a text over a gradient is reported once.
      break;
    }
  }
  return found;
}

/** Samples the page until two samplings one frame apart agree (animations have ended). */
async function settledSamples(page: Page): Promise<Sample[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((fn) => fn)');
  // No JSON text is empty, so the first sampling can never count as settled.
  let last = '';
  for (let attempt = 0; attempt < 40; attempt++) {
    // The second callback runs a frame after the first, so at least one frame is drawn between two
    // samplings.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const samples = await page.evaluate(sampleTexts);
    // Compares texts, colours, opacities and layers, so a running fade shows up as a difference.
    // Positions are not part of a sample: something that merely slides can look settled, and a
    // `show` step has to wait for that itself.
    const key = JSON.stringify(samples);
    // Nothing measured yet: a screen or drawer still on its way in.
    if (key === last && samples.length > 0) return samples;
    last = key;
  }
  // Reached after 40 samplings without two equal ones in a row, as with an endless animation, or
  // when no text ever appears.
  throw new Error('the page did not settle');
}

/**
 * One state of the app to measure. Without `as` the visitor is a guest, and without `path` the
 * page starts at "/".
 */
interface Screen {
  name: string;
  /** Who looks: a guest, a signed-in tenant, or the landlord who wrote the demo listings. */
  as?: 'guest' | 'tenant' | 'landlord';
  /** The address to start at, and the steps that bring the screen up. */
  path?: string | ((origin: string) => Promise<string>);
  /**
   * Starts the profile with one listing already marked as a favourite.
   */
  favourites?: boolean;
  /**
   * Must resolve only once the wanted state is on screen, because sampling starts right after it.
   */
  show: (page: Page) => Promise<void>;
}

const openDrawer = async (page: Page) => {
  await page.getByLabel('打开侧边栏').click();
  const settings = page.getByRole('button', { name: '设置', exact: true });
  await settings.waitFor();
  // Open all the way: its left edge at the screen's.
  await page.waitForFunction(
    (el) => el !== null && el.getBoundingClientRect().left >= 0,
    await settings.elementHandle(),
  );
};
/**
 * Returns a function of the page, so that it can serve directly as a `show` step. It expects a
 * page that has the drawer button, which is why its users start at "/".
 */
const fromDrawer = (entry: string) => async (page: Page) => {
  await openDrawer(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
};
/**
 * Screens lower in the stack stay in the page, so a hidden copy of the same text must not be the
 * one waited for.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
const atHome = (page: Page) => page.locator('[data-testid^="media-card-"]').first().waitFor();

async function firstListing(origin: string, photos: boolean): Promise<Json> {
  // The comparison with zero binds first: a listing with no images gives false, which matches when
  // `photos` is false.
  const found = (await feedListings(origin)).find(
    (a) => (a.images as unknown[]).length > 0 === photos,
  );
  assert.ok(found, `no listing ${photos ? 'with' : 'without'} photos in the demo feed`);
  return found;
}

/**
 * Each entry is opened in a profile of its own and repeated for each theme, so a step must not
 * change stored data that another entry needs.
 */
const SCREENS: Screen[] = [
  { name: 'home feed', show: atHome },
  { name: 'home drawer', show: async (page) => (await atHome(page), await openDrawer(page)) },
  {
    name: 'speed dial',
    show: async (page) => {
      await atHome(page);
      await page.getByLabel('打开菜单', { exact: true }).click();
      await page.getByTestId('unicorn-backdrop').waitFor();
    },
  },
  {
    name: 'my listings of a guest',
    as: 'guest',
    show: async (page) => {
      await page.getByTestId('home-tab-1').click();
      await visible(page, '登录后即可查看您发布的房源');
    },
  },
  {
    name: 'detail with photos',
    path: async (origin) => `/listing/${(await firstListing(origin, true)).id}`,
    show: (page) => page.getByTestId('actions-row').waitFor(),
  },
  {
    name: 'detail without photos',
    path: async (origin) => `/listing/${(await firstListing(origin, false)).id}`,
    show: (page) => page.getByTestId('actions-row').waitFor(),
  },
  {
    name: 'detail of no listing',
    path: '/listing/abc',
    show: (page) => visible(page, '房源不存在'),
  },
  {
    name: 'delete question',
    as: 'landlord',
    path: async (origin) => {
      // This sign-in only supplies the user's id for the query; the page gets its session in
      // `open`. A listing of the landlord's own is needed for the delete button to be offered.
      const landlord = await signInThroughService(origin, 'landlord');
      const [first] = await articles(origin, `/articles/user/${landlord.user.id}?pageNo=1`);
      return `/listing/${first.id}`;
    },
    // Opens the question but never confirms it, so the listing is still there for the second
    // theme.
    show: async (page) => {
      await page.getByTestId('actions-row').getByRole('button', { name: '删除' }).click();
      await page.getByTestId('delete-dialog').waitFor();
    },
  },
  {
    name: 'gallery',
    path: async (origin) => `/listing/${(await firstListing(origin, true)).id}/photos/1`,
    show: (page) => page.getByTestId('gallery-image').first().waitFor(),
  },
  {
    name: 'publish form',
    as: 'tenant',
    path: '/publish',
    show: (page) => page.getByLabel('标题').waitFor(),
  },
  {
    name: 'type picker',
    as: 'tenant',
    path: '/publish',
    show: async (page) => {
      await page.getByRole('button', { name: '类型', exact: true }).click();
      await page.getByTestId('base-dialog').waitFor();
    },
  },
  {
    name: 'region picker',
    as: 'tenant',
    path: '/publish',
    show: async (page) => {
      await page.getByRole('button', { name: '片区', exact: true }).click();
      await page.getByTestId('region-list').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'search before a query',
    path: '/search',
    show: (page) => page.getByLabel('Tirova').waitFor(),
  },
  {
    name: 'search field',
    path: '/search',
    show: async (page) => {
      await page.getByTestId('search-open').click();
      await page.getByTestId('search-field').waitFor();
    },
  },
  {
    name: 'search hits',
    path: '/search',
    show: async (page) => {
      await page.getByTestId('search-open').click();
      await page.getByTestId('search-field').fill('公寓');
      await page.getByTestId('search-hit').first().waitFor();
    },
  },
  {
    name: 'search without hits',
    path: '/search',
    show: async (page) => {
      await page.getByTestId('search-open').click();
      await page.getByTestId('search-field').fill('没有这样的房源zzqx');
      await visible(page, '搜索结果为空');
    },
  },
  { name: 'leaderboard', show: fromDrawer('积分榜') },
  {
    name: 'favourites, none',
    // The comma expression awaits both steps in order and returns the result of the last.
    show: async (page) => (await fromDrawer('收藏夹')(page), await visible(page, '暂无收藏')),
  },
  {
    name: 'favourites',
    favourites: true,
    show: async (page) => {
      await fromDrawer('收藏夹')(page);
      await page
        .getByTestId('favorite-list')
        .locator('[data-testid^="media-card-"]')
        .first()
        .waitFor();
    },
  },
  { name: 'settings', as: 'tenant', path: '/settings', show: (page) => visible(page, '意见反馈') },
  {
    name: 'feedback',
    as: 'tenant',
    path: '/settings',
    show: async (page) => {
      await page.getByText('意见反馈').first().click();
      await page.getByTestId('feedback-text').waitFor();
    },
  },
  {
    name: 'feedback of a guest',
    as: 'guest',
    path: '/settings',
    show: async (page) => {
      await page.getByText('意见反馈').first().click();
      await page.getByTestId('feedback-dialog').getByText('请先登录').waitFor();
    },
  },
  { name: 'subscription', path: '/subscriptions', show: (page) => visible(page, '订阅房源') },
  { name: 'login', path: '/login', show: (page) => page.getByTestId('signin-button').waitFor() },
  {
    name: 'sign-up',
    path: '/login',
    show: async (page) => {
      await page.getByTestId('menu-signup').click();
      await page.getByTestId('login-page-signup').getByText('立即注册').waitFor();
      // The sign-in tab changes its label to "已注册" in this state; sampling waits for that as well
      // as for the sign-up panel.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="menu-signin"] div')?.textContent === '已注册',
      );
    },
  },
  {
    name: 'password reset',
    path: '/login',
    show: async (page) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').waitFor();
    },
  },
];

describe('contrast of every text', () => {
  const app = useAppUnderTest();
  // Keyed by the `as` value of a screen, not by the account name: "tenant" holds the session of
  // the user "demo".
  const sessions = new Map<string, Session>();
  let favourite: Json;

  before(async () => {
    sessions.set('tenant', await signInThroughService(app.url, 'demo'));
    // One listing with photos, made into the stored favourite once and reused by both themes.
    favourite = { ...(await firstListing(app.url, true)), type: 1 };
  });

  /** A fresh profile in `theme`, opened on the screen's address as the screen's user. */
  async function open(screen: Screen, theme: number): Promise<Page> {
    const path = typeof screen.path === 'function' ? await screen.path(app.url) : screen.path;
    const who = screen.as ?? 'guest';
    // Signs the landlord in on first need and keeps the session, so the run in the other theme
    // reuses it.
    if (who === 'landlord' && !sessions.has('landlord')) {
      sessions.set('landlord', await signInThroughService(app.url, 'landlord'));
    }
    return app.openPage(path ?? '/', {
      theme,
      session: who === 'guest' ? undefined : sessions.get(who),
      favourites: screen.favourites ? [favourite] : undefined,
    });
  }

  for (const [themeName, theme] of [
    ['dark', DARK],
    ['light', LIGHT],
  ] as const) {
    it(`reaches 4.5:1 (3:1 when large) on every screen in the ${themeName} theme`, async () => {
      // Gathers the findings of all screens before the assertion, so one run names every text that
      // falls short. A screen that never comes up throws instead and ends the test for that theme.
      const report: string[] = [];
      for (const screen of SCREENS) {
        const page = await open(screen, theme);
        await screen.show(page);
        const samples = await settledSamples(page);
        if (samples.length === 0) report.push(`${screen.name}: no text measured`);
        for (const line of shortfalls(samples, theme)) report.push(`${screen.name}: ${line}`);
        // One profile open at a time, however many screens a test walks.
        await page.context().close();
      }
      // Comparing with an empty list, rather than checking the length, puts the collected lines
      // into the failure message.
      assert.deepEqual(report, []);
    });
  }
});
