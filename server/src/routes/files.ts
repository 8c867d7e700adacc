/** Uploads: /file/uploadPic stores a picture under the data folder and answers with its address. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule } from '../lib/context';
import { publicUrl } from '../lib/context';
import { ok, fail } from '../lib/envelope';

/** Picture kinds accepted, recognised by their first bytes. */
function pictureKind(buf: Buffer): string | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('ascii') === 'GIF87a' || buf.subarray(0, 6).toString('ascii') === 'GIF89a')) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('ascii') === 'RIFF' && buf.subarray(8, 12).toString('ascii') === 'WEBP') return 'webp';
  return null;
}

export const filesRoutes: RouteModule = (app, ctx) => {
  mkdirSync(ctx.uploadDir, { recursive: true });
  // The path takes no session (the app sends none with it): uploads are capped per client address.
  const config = { session: 'none' as const, rateLimit: { max: ctx.settings.uploadRatePerMinute, timeWindow: 60_000 } };
  app.post('/file/uploadPic', { config }, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    let part;
    try {
      part = await req.file({ limits: { fileSize: ctx.settings.maxUploadBytes, files: 1 } });
    } catch {
      return JSON.stringify(fail('上传失败，请重新选择图片'));
    }
    if (!part || part.fieldname !== 'file') return JSON.stringify(fail('请选择要上传的图片'));
    let buf: Buffer;
    try {
      buf = await part.toBuffer();
    } catch {
      return JSON.stringify(fail('图片过大，请选择小于 5MB 的图片'));
    }
    if (part.file.truncated) return JSON.stringify(fail('图片过大，请选择小于 5MB 的图片'));
    const kind = pictureKind(buf);
    if (!kind) return JSON.stringify(fail('仅支持 png、jpg、gif、webp 格式的图片'));
    const name = `${randomBytes(12).toString('hex')}.${kind}`;
    writeFileSync(join(ctx.uploadDir, name), buf);
    return JSON.stringify(ok(publicUrl(req, `/api/uploads/${name}`), '上传成功'));
  });
};
