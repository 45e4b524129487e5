import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { cacheControlForFile } from '../delivery';
import { fail } from '../envelope';
import { defaultAvatarPicture } from '../images';
import { photoRoutes } from '../photos/routes';
import { DEFAULT_AVATAR_PATH } from '../present';
import { listingPreviewRoutes } from '../preview';

const NOT_BUILT =
  '网页版还没有构建：请先运行 npm run build:web（npm start 会自动构建）。\n' +
  'The web app has not been built yet: run `npm run build:web` (npm start does it for you).\n';

/** Web app at "/", photos at "/uploads/", the default avatar, and the 404 replies. */
export async function webRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const webRoot = ctx.options.webRoot;
  const hasWebApp = fs.existsSync(path.join(webRoot, 'index.html'));

  // From the folder or the bucket alike: which file answers depends on the request.
  photoRoutes(app, ctx);

  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz next to its files; those without go through compression.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlForFile(file)),
    });
    // A listing's link carries its own title and preview tags.
    listingPreviewRoutes(app, ctx, webRoot);
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  const avatarFile = path.join(ctx.options.assetsDir, 'images', 'avatar_default.png');
  const defaultAvatar = fs.existsSync(avatarFile)
    ? fs.readFileSync(avatarFile)
    : defaultAvatarPicture();
  app.get(DEFAULT_AVATAR_PATH, async (_req, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(defaultAvatar),
  );

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const under = (prefix: string) => url === prefix || url.startsWith(`${prefix}/`);
    if (under('/api')) return reply.code(404).send(fail(404, '接口不存在'));
    // The search protocol's clients read `message` and `status`; the app reads the envelope.
    if (under('/1')) {
      return reply
        .code(404)
        .send({ ...fail(404, '接口不存在'), message: 'Not found', status: 404 });
    }
    // Paths of the single-page app (no file extension) get its page; it routes on the client.
    // A missing photo is not one of them.
    if (
      hasWebApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !under('/uploads') &&
      !/\.[^/]+$/.test(url)
    ) {
      return reply.sendFile('index.html', webRoot);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
