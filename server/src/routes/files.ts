/**
 * Uploads: /file/uploadPic stores a whole picture under the data folder, records it, and answers
 * with its address. The upload is nobody's until a record of an account uses it (lib/uploads.ts);
 * one that no record took is deleted a day later.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RouteModule } from '../lib/context';
import { publicUrl } from '../lib/context';
import { ok, fail } from '../lib/envelope';
import { uploadPath } from '../lib/input';
import { checkPicture, type PictureVerdict } from '../lib/pictures';
import { spendUploadBudget, startUploadSweep, uploadBudgetRefusal } from '../lib/uploads';
import { insertUpload } from '../db/uploads';

const TOO_LARGE = '图片过大，请选择小于 5MB 的图片';
const REFUSED: Record<Extract<PictureVerdict, { refusal: string }>['refusal'], string> = {
  type: '仅支持 png、jpg、gif、webp 格式的图片',
  declared: '图片格式与文件类型不符，请重新选择图片',
  broken: '图片已损坏或不完整，请重新选择图片',
  dimensions: '图片尺寸过大，请选择较小的图片',
};

export const filesRoutes: RouteModule = (app, ctx) => {
  mkdirSync(ctx.uploadDir, { recursive: true });
  startUploadSweep(app, ctx);
  // The path takes no session (the app sends none with it): uploads are capped per client
  // address, in requests a minute and in bytes an hour.
  const config = { session: 'none' as const, rateLimit: { max: ctx.settings.uploadRatePerMinute, timeWindow: 60_000 } };
  app.post('/file/uploadPic', { config }, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const answer = (message: string) => JSON.stringify(fail(message));
    const address = req.ip;
    const spent = uploadBudgetRefusal(ctx, address);
    if (spent) return answer(spent);
    let part;
    try {
      part = await req.file({ limits: { fileSize: ctx.settings.maxUploadBytes, files: 1 } });
    } catch {
      return answer('上传失败，请重新选择图片');
    }
    if (!part || part.fieldname !== 'file') return answer('请选择要上传的图片');
    let buf: Buffer | null = null;
    try {
      buf = await part.toBuffer();
    } catch {
      // Over the size limit: what was read counts.
    }
    if (!buf || part.file.truncated) {
      spendUploadBudget(ctx, address, ctx.settings.maxUploadBytes);
      return answer(TOO_LARGE);
    }
    const over = spendUploadBudget(ctx, address, buf.length);
    if (over) return answer(over);
    const verdict = await checkPicture(buf, { mimetype: part.mimetype, filename: part.filename });
    if ('refusal' in verdict) return answer(REFUSED[verdict.refusal]);
    const name = `${randomBytes(12).toString('hex')}.${verdict.kind}`;
    await writeFile(join(ctx.uploadDir, name), verdict.bytes);
    insertUpload(ctx.db, { name, kind: verdict.kind, bytes: verdict.bytes.length, at: ctx.clock().toISOString(), address, ownerId: null });
    return JSON.stringify(ok(publicUrl(req, uploadPath(name)), '上传成功'));
  });
};
