/** Paths of the certificates area. */
import type { RouteModule } from '../lib/context';
import { publicUrl } from '../lib/context';
import { v2Ok } from '../lib/envelope';
import { CERTIFICATE_CODE, certificateByCode, periodsOf } from '../db/certificates';

const NOT_FOUND = '未找到该证书信息';

export const certificatesRoutes: RouteModule = (app, ctx) => {
  /**
   * The certificate behind the QR code printed on it: its image and its holder's periods of study
   * and assessment up to the certificate's year, newest first. Anyone holding the code may look
   * (no session); `type` is the holder's account kind and must match.
   */
  app.get<{ Params: { id: string }; Querystring: { type?: string } }>(
    '/v2/certificate/:id/getZxingInfo',
    { config: { session: 'none' } },
    async (req) => {
      const code = String(req.params.id ?? '').trim().toLowerCase();
      const type = String(req.query.type ?? '').trim();
      if (!CERTIFICATE_CODE.test(code)) return { msg: '证书编号不正确' };
      if (!/^[0-3]$/.test(type)) return { msg: '证书类型不正确' };
      const cert = certificateByCode(ctx.db, code);
      if (!cert || cert.kind !== Number(type)) return { msg: NOT_FOUND };
      return v2Ok({
        url: publicUrl(req, cert.image),
        title: `${cert.name}的继续教育信息`,
        year: cert.year,
        info: periodsOf(ctx.db, cert.account_id, cert.year),
      });
    },
  );
};
