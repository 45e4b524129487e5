import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { fail } from '../envelope';
import { MIME, acceptsWebp, servedFile } from './rules';

const STORED_PHOTO = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/**
 * Photos at `/uploads/<name>`: the screen rendition, `?w=` for another width, WebP to a client
 * that takes it. A photo kept as sent (or one that cannot be decoded) goes out as stored.
 */
export function photoRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/uploads/:name',
    async (req, reply) => {
      const { name } = req.params;
      const record = STORED_PHOTO.test(name) ? await ctx.uploads.describe(name) : null;
      const widths = record?.widths ?? [];
      const wanted = Number.parseInt(String(req.query.w ?? ''), 10);
      const file = servedFile(
        name,
        widths,
        wanted > 0 ? wanted : 0,
        acceptsWebp(req.headers.accept),
      );
      const bytes = record ? await ctx.uploads.files.get(file) : null;
      if (!record || !bytes) return reply.code(404).send(fail(404, '文件不存在'));
      if (widths.length > 0) reply.header('vary', 'Accept');
      return reply
        .type(file === name ? record.mime : (MIME[file.split('.').pop() ?? ''] ?? record.mime))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes);
    },
  );
}
