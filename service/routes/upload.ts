import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Context, originOf } from '../context';
import { ErrNo, Refusal, fail, ok } from '../envelope';
import { absoluteUrl } from '../present';
import { uploadPath } from '../uploads';

const FIELD = 'upFile';

/** A multipart body that cannot be read: answered 400 by the error handler. */
class BrokenMultipart extends Error {
  readonly statusCode = 400;
  readonly code = 'TIROVA_BAD_MULTIPART';
}

/** The bytes of the one file in the "upFile" part. */
async function readUpFile(req: FastifyRequest, limitBytes: number): Promise<Buffer> {
  let bytes: Buffer | null = null;
  let refusal: Refusal | null = null;
  try {
    const parts = req.parts({
      limits: { fileSize: limitBytes, files: 1, fields: 20, parts: 40 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname === FIELD) bytes = data;
      else refusal = new Refusal(ErrNo.noFile, `请把图片放在表单字段 ${FIELD} 中`);
    }
  } catch (err) {
    const e = err as { code?: string; statusCode?: number };
    if (e.code === 'FST_FILES_LIMIT') {
      throw new Refusal(ErrNo.tooManyFiles, '每次只能上传一张图片');
    }
    if (e.statusCode && e.statusCode < 500) throw err;
    throw new BrokenMultipart('上传内容格式错误');
  }
  if (refusal) throw refusal;
  if (!bytes) throw new Refusal(ErrNo.noFile, '没有收到图片');
  return bytes;
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/upload', async (req, reply) => {
    // Checked before the body is read: a refused caller's bytes never reach the disk.
    const user = await ctx.accounts.authenticate(req.headers.cookie);
    if (!req.isMultipart()) {
      return reply.code(415).send(fail(415, '请使用 multipart/form-data 上传图片'));
    }
    // Refused before the body is read once nothing is left; the use itself is taken with the
    // upload's record, so parallel uploads cannot pass the limit.
    const quota = `user:${user.id}`;
    await ctx.limits.uploads.check(quota);
    const bytes = await readUpFile(req, ctx.options.uploadLimitBytes);
    // Decoded, upright, stripped and rendered before the reply: the URL given works at once.
    const photo = await ctx.uploads.accept(bytes);
    const name = await ctx.uploads.save(photo, user.id, bytes.length, (tx) =>
      ctx.limits.uploads.take(tx, quota),
    );
    return ok('上传成功', { url: absoluteUrl(originOf(ctx, req), uploadPath(name)) });
  });
}
