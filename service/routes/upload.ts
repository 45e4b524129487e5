import type { FastifyInstance } from 'fastify';

import { type Context, originOf } from '../context';
import { ErrNo, Refusal, fail, ok } from '../envelope';
import { absoluteUrl } from '../present';
import { detectImage, uploadPath } from '../uploads';

const FIELD = 'upFile';

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/upload', async (req, reply) => {
    // Checked before the body is read: a refused caller's bytes never reach the disk.
    const user = ctx.accounts.authenticate(req.headers.cookie);
    if (!req.isMultipart()) {
      return reply.code(415).send(fail(415, '请使用 multipart/form-data 上传图片'));
    }
    let bytes: Buffer | null = null;
    let refusal: Refusal | null = null;
    try {
      const parts = req.parts({
        limits: { fileSize: ctx.options.uploadLimitBytes, files: 1, fields: 20, parts: 40 },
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
      return reply.code(400).send(fail(400, '上传内容格式错误'));
    }
    if (refusal) throw refusal;
    if (!bytes) throw new Refusal(ErrNo.noFile, '没有收到图片');
    const kind = detectImage(bytes);
    if (!kind) throw new Refusal(ErrNo.notImage, '只能上传 JPEG、PNG、GIF、WebP 或 HEIC 图片');
    const name = ctx.uploads.save(bytes, kind, user.id);
    return ok('上传成功', { url: absoluteUrl(originOf(ctx, req), uploadPath(name)) });
  });
}
