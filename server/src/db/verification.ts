/**
 * Identity verification orders. An order is made for an account with the name and identity
 * number the candidate typed; its page (served by this server, reached with the order's secret
 * ticket) lets the candidate confirm or fail the check. A passed order admits one formal sitting:
 * the sitting handed out next is linked to it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './types';
import { openAttempt } from './papers';
import { stmt } from './stmt';

/** 0 waiting for the candidate, 1 passed, 2 failed. */
export type OrderStatus = 0 | 1 | 2;

/** Minutes the page of a waiting order stays usable. */
export const ORDER_OPEN_MINUTES = 30;
/** Hours a passed order admits a sitting. */
export const PASSED_VALID_HOURS = 24;

export interface OrderRow {
  id: number;
  order_no: string;
  account_id: number;
  name: string;
  id_no: string;
  h5_face_id: string;
  nonce: string;
  ticket_hash: string;
  sign: string;
  status: OrderStatus;
  attempt_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/** The order as the client keeps it and sends it back. */
export interface OrderRecord {
  orderNo: string;
  userId: string;
  name: string;
  idNo: string;
  from: string;
  h5faceId: string;
  nonce: string;
  sign: string;
  ticket: string;
}

const FROM = 'app';
const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const signOf = (orderNo: string, userId: string, nonce: string, ticket: string) => digest(`${orderNo}|${userId}|${nonce}|${ticket}`);

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Makes an order; the secret ticket is returned here only (the table keeps its digest). */
export function createOrder(db: Db, accountId: number, name: string, idNo: string, at: Date): OrderRecord {
  const orderNo = randomBytes(12).toString('hex');
  const ticket = randomBytes(24).toString('hex');
  const nonce = randomBytes(8).toString('hex');
  const h5faceId = randomBytes(8).toString('hex');
  const userId = String(accountId);
  const sign = signOf(orderNo, userId, nonce, ticket);
  stmt(db, 
    `INSERT INTO face_orders (order_no, account_id, name, id_no, h5_face_id, nonce, ticket_hash, sign, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(orderNo, accountId, name, idNo, h5faceId, nonce, digest(ticket), sign, at.toISOString());
  return { orderNo, userId, name, idNo, from: FROM, h5faceId, nonce, sign, ticket };
}

function orderByNo(db: Db, orderNo: string): OrderRow | null {
  return (stmt(db, 'SELECT * FROM face_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined) ?? null;
}

/** The order behind a page address: its number and the ticket the address carries. */
export function orderForPage(db: Db, orderNo: string, ticket: string): OrderRow | null {
  const row = orderByNo(db, orderNo);
  return row && sameDigest(row.ticket_hash, digest(ticket)) ? row : null;
}

/** An account's own order, sent back whole: its number, ticket and signature must match. */
export function ownOrder(db: Db, accountId: number, record: { orderNo: string; ticket: string; sign: string }): OrderRow | null {
  const row = orderByNo(db, record.orderNo);
  if (!row || row.account_id !== accountId) return null;
  return sameDigest(row.ticket_hash, digest(record.ticket)) && record.sign === row.sign ? row : null;
}

/** A waiting order's page may still decide it. */
export function orderOpen(row: OrderRow, at: Date): boolean {
  return row.status === 0 && at.getTime() - Date.parse(row.created_at) < ORDER_OPEN_MINUTES * 60_000;
}

/** The candidate's decision on the page; a decided or expired order stays as it is. */
export function decideOrder(db: Db, row: OrderRow, passed: boolean, at: Date): OrderStatus {
  if (!orderOpen(row, at)) return row.status;
  stmt(db, 'UPDATE face_orders SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(passed ? 1 : 2, at.toISOString(), row.id);
  return passed ? 1 : 2;
}

function latestOrder(db: Db, accountId: number): OrderRow | null {
  return (stmt(db, 'SELECT * FROM face_orders WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(accountId) as OrderRow | undefined) ?? null;
}

/** The account's newest order when it has passed and has not admitted a sitting yet (and is fresh). */
export function admittingOrder(db: Db, accountId: number, at: Date): OrderRow | null {
  const row = latestOrder(db, accountId);
  if (!row || row.status !== 1 || row.attempt_id !== null || !row.decided_at) return null;
  return at.getTime() - Date.parse(row.decided_at) < PASSED_VALID_HOURS * 3600_000 ? row : null;
}

/** Links a passed order to the sitting it admitted. */
export function useOrder(db: Db, orderId: number, attemptId: number): void {
  stmt(db, 'UPDATE face_orders SET attempt_id = ? WHERE id = ? AND attempt_id IS NULL').run(attemptId, orderId);
}

/**
 * Whether the account's face counts as verified now: its newest order passed and either admits
 * the next sitting or admitted the sitting that is still open.
 */
export function faceVerified(db: Db, accountId: number, at: Date): boolean {
  if (admittingOrder(db, accountId, at)) return true;
  const row = latestOrder(db, accountId);
  if (!row || row.status !== 1 || row.attempt_id === null) return false;
  const sitting = stmt(db, 'SELECT committed FROM exam_attempts WHERE id = ?').get(row.attempt_id) as { committed: number } | undefined;
  return !!sitting && !sitting.committed;
}

/**
 * Hands a sitting of a paper out: the attempt counts from now. With a passed order, the order is
 * linked to it (it admits no other sitting).
 */
export function handOutSitting(db: Db, accountId: number, paperId: number, makeUp: number, order: OrderRow | null, at: Date): number {
  return db.transaction(() => {
    const attempt = openAttempt(db, accountId, paperId, at, makeUp);
    if (order) useOrder(db, order.id, attempt);
    return attempt;
  })();
}
