import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { decode } from 'html-entities';

import { type Context, originOf } from './context';
import { REVALIDATE } from './delivery';
import { escapeHtml } from './html';
import type { ListingJson } from './listings';
import { listingId } from './validate';

export const SITE_NAME = 'Tirova';
/** The app's icon of the web build, shown for a listing without photos. */
export const ICON_PATH = '/icons/icon-512.png';
/** Code points of the description a preview shows; chat apps cut longer ones anyway. */
const DESCRIPTION_LENGTH = 120;

/** The tags a link preview is made from. */
export interface PreviewTags {
  title: string;
  description: string;
  image: string;
  url: string;
}

/**
 * The photo a listing's preview shows, as an absolute URL: its first photo, or the app's icon.
 * The one place that picks it, so a rendition made for previews can take over here.
 */
export function previewImageUrl(listing: Pick<ListingJson, 'images'>, origin: string): string {
  return listing.images[0] ?? origin + ICON_PATH;
}

/** Stored texts may still hold character references; the app shows them decoded, so do we. */
function plain(text: string): string {
  return decode(text, { level: 'html5' }).replace(/\s+/g, ' ').trim();
}

function startOf(text: string, length: number): string {
  const points = [...text];
  return points.length <= length ? text : `${points.slice(0, length).join('').trimEnd()}…`;
}

export function listingTags(listing: ListingJson, origin: string): PreviewTags {
  const name = plain(listing.name);
  return {
    title: name ? `${name} - ${SITE_NAME}` : SITE_NAME,
    description: startOf(plain(listing.content), DESCRIPTION_LENGTH),
    image: previewImageUrl(listing, origin),
    url: `${origin}/listing/${listing.id}`,
  };
}

/** The head's tags for one listing, every value escaped. */
export function tagsHtml(tags: PreviewTags): string {
  const meta = (attr: 'name' | 'property', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  return [
    `<title>${escapeHtml(tags.title)}</title>`,
    meta('name', 'description', tags.description),
    meta('property', 'og:title', tags.title),
    meta('property', 'og:description', tags.description),
    meta('property', 'og:image', tags.image),
    meta('property', 'og:url', tags.url),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:locale', 'zh_CN'),
    meta('property', 'og:site_name', SITE_NAME),
    meta('name', 'twitter:card', 'summary_large_image'),
  ].join('\n    ');
}

const TITLE = /<title\b[^>]*>[\s\S]*?<\/title\s*>/i;
// The page's own preview tags: its description, Open Graph and Twitter entries.
const PREVIEW_META =
  /[ \t]*<meta\b[^>]*\b(?:name|property)\s*=\s*["']?(?:description|og:[\w:]+|twitter:[\w:]+)["'\s/>][^>]*>[ \t]*\r?\n?/gi;

/** The page with its generic title and preview tags replaced by `tags`. */
export function withTags(page: string, tags: PreviewTags): string {
  const html = tagsHtml(tags);
  const bare = page.replace(PREVIEW_META, '');
  // A function, so that "$" in a title is not read as a replacement pattern.
  if (TITLE.test(bare)) return bare.replace(TITLE, () => html);
  return bare.replace(/<\/head\s*>/i, () => `${html}\n</head>`);
}

/** The built page, read again only when the build changes it. */
function pageReader(file: string): () => string | null {
  let kept: { stamp: string; text: string } | null = null;
  return () => {
    try {
      const stat = fs.statSync(file);
      const stamp = `${stat.mtimeMs} ${stat.size}`;
      if (kept?.stamp !== stamp) kept = { stamp, text: fs.readFileSync(file, 'utf8') };
      return kept.text;
    } catch {
      return null;
    }
  };
}

function etagOf(html: string): string {
  return `W/"p-${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/**
 * `/listing/<id>` answers the app's page with the listing's title and preview tags, so a shared
 * link shows the listing in chat apps. A listing that does not exist (or no longer) gets the
 * generic page with 404. The page is revalidated on every use and its tag follows its content,
 * so an edit or a delete shows at once and no cache mistakes it for the generic page.
 */
export function listingPreviewRoutes(app: FastifyInstance, ctx: Context, webRoot: string): void {
  const readPage = pageReader(path.join(webRoot, 'index.html'));

  const generic = (reply: FastifyReply, status: number) =>
    reply.code(status).sendFile('index.html', webRoot);

  app.get<{ Params: { id: string } }>('/listing/:id', async (req, reply) => {
    let id: number;
    try {
      id = listingId(req.params.id);
    } catch {
      return generic(reply, 404);
    }
    const page = readPage();
    if (page === null) return generic(reply, 404);
    const origin = originOf(ctx, req);
    let listing: ListingJson | null;
    try {
      listing = await ctx.listings.detail(id, origin);
    } catch (err) {
      // The app still opens and asks again; the page only lacks its preview.
      req.log.warn({ err }, 'listing preview not read');
      return generic(reply, 200);
    }
    if (!listing) return generic(reply, 404);
    const html = withTags(page, listingTags(listing, origin));
    const etag = etagOf(html);
    reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
