/**
 * Rules against guessing: failed logins per account name (a growing wait), per account name from
 * one client address and per address (a lock), SMS codes per phone (one a minute, a daily cap)
 * and per address, and renames per account and per address. The counters live in the database
 * (db/throttles.ts).
 */
import type { ServerContext } from './context';
import { clearThrottle, pruneThrottles, saveThrottle, throttleRow } from '../db/throttles';

const DAY_SECONDS = 24 * 3600;
const HOUR_SECONDS = 3600;
const LONGEST_WAIT_SECONDS = 60;

/** "30秒" or "15分钟", rounded up. */
export function waitText(seconds: number): string {
  return seconds <= 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

function nowMs(ctx: ServerContext): number {
  return ctx.clock().getTime();
}

/** The count of `key` within its window (0 once the window has passed) and its stored times. */
function current(ctx: ServerContext, key: string, windowSeconds: number) {
  const row = throttleRow(ctx.db, key);
  const now = nowMs(ctx);
  if (!row) return { count: 0, windowStart: now, lastAt: 0, lockedUntil: 0 };
  const fresh = now - row.window_start < windowSeconds * 1000;
  return { count: fresh ? row.count : 0, windowStart: fresh ? row.window_start : now, lastAt: row.last_at, lockedUntil: row.locked_until };
}

/** Counts one event of `key`; `lockSeconds` locks the key when the new count exceeds `max`. */
function countEvent(ctx: ServerContext, key: string, windowSeconds: number, lock?: { max: number; seconds: number }): number {
  const c = current(ctx, key, windowSeconds);
  const now = nowMs(ctx);
  const count = c.count + 1;
  const lockedUntil = lock && count > lock.max ? now + lock.seconds * 1000 : c.lockedUntil;
  saveThrottle(ctx.db, { key, count, window_start: c.windowStart, last_at: now, locked_until: lockedUntil });
  return count;
}

/** Seconds `key` stays locked, 0 when it is not. */
function lockedSeconds(ctx: ServerContext, key: string): number {
  const row = throttleRow(ctx.db, key);
  const left = row ? row.locked_until - nowMs(ctx) : 0;
  return left > 0 ? left / 1000 : 0;
}

// Password logins

const accountKey = (kind: number, username: string) => `login:${kind}:${username}`;
const accountAddressKey = (kind: number, username: string, address: string) => `login-from:${kind}:${address}:${username}`;
const addressKey = (address: string) => `login-address:${address}`;

/**
 * Why a password login may not be tried now, or null. A name is locked only from an address that
 * failed it too often, and an address that failed too often is locked; from everywhere together a
 * name only waits longer after each failure (capped), so a stranger cannot lock the owner out.
 */
export function loginRefusal(ctx: ServerContext, kind: number, username: string, address: string): string | null {
  const s = ctx.settings;
  const window = s.loginLockMinutes * 60;
  const locked = Math.max(lockedSeconds(ctx, accountAddressKey(kind, username, address)), lockedSeconds(ctx, addressKey(address)));
  if (locked > 0) return `登录失败次数过多，请${waitText(locked)}后再试`;
  const c = current(ctx, accountKey(kind, username), window);
  if (c.count >= s.loginFreeFailures) {
    const wait = Math.min(LONGEST_WAIT_SECONDS, 2 ** (c.count - s.loginFreeFailures));
    const left = (c.lastAt + wait * 1000 - nowMs(ctx)) / 1000;
    if (left > 0) return `登录失败次数过多，请${waitText(left)}后再试`;
  }
  return null;
}

export function loginFailed(ctx: ServerContext, kind: number, username: string, address: string): void {
  const s = ctx.settings;
  const window = s.loginLockMinutes * 60;
  countEvent(ctx, accountKey(kind, username), window);
  countEvent(ctx, accountAddressKey(kind, username, address), window, { max: s.loginMaxFailures - 1, seconds: window });
  countEvent(ctx, addressKey(address), window, { max: s.loginAddressMaxFailures - 1, seconds: window });
}

/** A right password ends the name's counts (the address keeps its own). */
export function loginSucceeded(ctx: ServerContext, kind: number, username: string, address: string): void {
  clearThrottle(ctx.db, accountKey(kind, username));
  clearThrottle(ctx.db, accountAddressKey(kind, username, address));
}

// Renames

/**
 * Counts a rename of an account from an address; answers the refusal once either has renamed
 * `RENAME_PER_MINUTE` times within the minute, else null.
 */
export function renameRefusal(ctx: ServerContext, accountId: number, address: string): string | null {
  const max = ctx.settings.renamePerMinute;
  const keys = [`rename:${accountId}`, `rename-address:${address}`];
  if (keys.some((key) => current(ctx, key, 60).count >= max)) return '修改过于频繁，请1分钟后再试';
  for (const key of keys) countEvent(ctx, key, 60);
  return null;
}

// SMS codes

const sentKey = (phone: string) => `sms-sent:${phone}`;
const dailyKey = (phone: string) => `sms-day:${phone}`;
const smsAddressKey = (address: string) => `sms-address:${address}`;

/** Why no code may be sent to `phone` now, or null. */
export function smsRefusal(ctx: ServerContext, phone: string, address: string): string | null {
  const s = ctx.settings;
  const last = throttleRow(ctx.db, sentKey(phone))?.last_at ?? 0;
  const left = (last + s.smsResendSeconds * 1000 - nowMs(ctx)) / 1000;
  if (last && left > 0) return `验证码已发送，请${waitText(left)}后再试`;
  if (current(ctx, dailyKey(phone), DAY_SECONDS).count >= s.smsDailyMax) return '今日验证码发送次数已达上限，请明天再试';
  if (current(ctx, smsAddressKey(address), HOUR_SECONDS).count >= s.smsAddressHourlyMax) return '验证码请求过于频繁，请稍后再试';
  return null;
}

export function smsSent(ctx: ServerContext, phone: string, address: string): void {
  countEvent(ctx, sentKey(phone), DAY_SECONDS);
  countEvent(ctx, dailyKey(phone), DAY_SECONDS);
  countEvent(ctx, smsAddressKey(address), HOUR_SECONDS);
  pruneThrottles(ctx.db, nowMs(ctx) - DAY_SECONDS * 1000);
}
