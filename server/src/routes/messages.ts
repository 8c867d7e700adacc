/**
 * Messages: an enterprise account writes to chosen staff or administrator accounts of its own
 * enterprise and lists what it sent; every other account reads what was addressed to it.
 */
import type { RouteModule } from '../lib/context';
import { accountOf } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { readInput } from '../lib/input';
import { chinaTimeText } from '../lib/chinaTime';
import { addMessage, countRecipients, receivedMessages, sentMessages } from '../db/messages';
import { callerEnterprise, kindOf } from '../lib/caller';

/**
 * Title and content limits count characters. The recipients limit applies to the raw list, before
 * repeats are dropped, so 1001 copies of one id are refused.
 */
const LIMITS = { title: 50, content: 2000, recipients: 1000 };

/** The recipient ids of a request: a list of positive whole numbers (as text or numbers), repeats dropped; null when malformed. */
export function recipientIds(raw: unknown): number[] | null {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > LIMITS.recipients) return null;
  const ids: number[] = [];
  for (const v of raw) {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    // Fifteen digits stay within the range where a number is exact. The pattern also turns away
    // 1.5, -3 and the empty text standing for other types; the second test catches "0" and "000".
    // One bad entry voids the whole list.
    if (!/^\d{1,15}$/.test(s) || Number(s) <= 0) return null;
    // Compared as numbers, so "7", "07" and 7 become one id.
    if (!ids.includes(Number(s))) ids.push(Number(s));
  }
  return ids;
}

export const messagesRoutes: RouteModule = (app, ctx) => {
  app.post('/pc/send_message', async (req) => {
    const enterprise = callerEnterprise(req);
    // Anything but a number is a finished reply, passed on as it is.
    if (typeof enterprise !== 'number') return enterprise;
    const body = readInput(req.body);
    const type = kindOf(body.int('type'));
    if (!type) return fail('收件人类型不正确');
    const ids = recipientIds(body.raw('ids'));
    if (!ids) return fail('请选择收件人');
    const pcontent = body.text('pcontent');
    if (!pcontent) return fail('消息不能为空');
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...pcontent].length > LIMITS.content) return fail(`消息内容不能超过${LIMITS.content}字`);
    const ptitle = body.text('ptitle');
    if ([...ptitle].length > LIMITS.title) return fail(`标题不能超过${LIMITS.title}字`);
    // All or nothing: three ids of which two match give 2 against 3, and no message is stored. The
    // comparison holds only because `recipientIds` leaves no repeats.
    if (countRecipients(ctx.db, enterprise, type, ids) !== ids.length) return fail('收件人不存在或不属于本企业');
    addMessage(ctx.db, {
      enterprise,
      sender: accountOf(req).id,
      type,
      status: body.int('status') === 0 ? 0 : 1,
      ptitle,
      pcontent,
      recipients: ids,
      at: ctx.clock().toISOString(),
    });
    return ok(undefined, '发送成功');
  });

  app.get('/pc/get_message', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    return ok(
      sentMessages(ctx.db, enterprise).map((m) => ({ ...m, createTime: chinaTimeText(m.createTime) })),
      '获取成功',
    );
  });

  // Needs no enterprise: the account's own id alone selects the messages.
  app.get('/pc/get_person_message', async (req) => {
    const account = accountOf(req);
    return ok(
      receivedMessages(ctx.db, account.id).map((m) => ({ ...m, createTime: chinaTimeText(m.createTime) })),
      '获取成功',
    );
  });
};
