/**
 * The life of an upload: the bytes each client address may send in an hour, the account that
 * owns an upload (the first whose record uses it), and the deletion of uploads no record took a
 * day after they were stored.
 */
import { statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { uploadedPath, uploadName } from './input';
import { waitText } from './throttle';
import { saveThrottle, throttleRow } from '../db/throttles';
import { claimUploadRow, deleteUnownedUpload, insertUpload, unownedUploadsBefore, uploadByName } from '../db/uploads';

const HOUR_MS = 3600_000;
/** An upload no record uses is deleted this long after it was stored. */
export const UNUSED_UPLOAD_MS = 24 * HOUR_MS;
/** How often the uploads no record took are looked for (besides at start). */
export const SWEEP_EVERY_MS = HOUR_MS;
const SWEEP_BATCH = 500;

// The byte budget: counted per client address in the attempt counters, so a restart keeps it.

const budgetKey = (address: string) => `upload-bytes:${address}`;

/** Bytes the address has sent in its current hour, and when that hour began. */
function budgetUse(ctx: ServerContext, address: string): { used: number; windowStart: number } {
  const now = ctx.clock().getTime();
  const row = throttleRow(ctx.db, budgetKey(address));
  if (!row || now - row.window_start >= HOUR_MS) return { used: 0, windowStart: now };
  return { used: row.count, windowStart: row.window_start };
}

function budgetRefusal(ctx: ServerContext, windowStart: number): string {
  const left = (windowStart + HOUR_MS - ctx.clock().getTime()) / 1000;
  return `上传过于频繁，请${waitText(left)}后再试`;
}

/** Why the address may send no more pictures this hour (its budget is spent), or null. */
export function uploadBudgetRefusal(ctx: ServerContext, address: string): string | null {
  const { used, windowStart } = budgetUse(ctx, address);
  return used >= ctx.settings.uploadBytesPerHour ? budgetRefusal(ctx, windowStart) : null;
}

/**
 * Counts the bytes of a picture the address sent (whatever becomes of it); the refusal when they
 * take the address past its budget for the hour, else null.
 */
export function spendUploadBudget(ctx: ServerContext, address: string, bytes: number): string | null {
  const { used, windowStart } = budgetUse(ctx, address);
  const now = ctx.clock().getTime();
  const total = used + bytes;
  saveThrottle(ctx.db, { key: budgetKey(address), count: total, window_start: windowStart, last_at: now, locked_until: 0 });
  return total > ctx.settings.uploadBytesPerHour ? budgetRefusal(ctx, windowStart) : null;
}

// Owners

/** The refusal of an upload that another account's record uses already. */
export const UPLOAD_TAKEN = '图片无效，请重新上传';

/**
 * What a record may store of an upload a client sent: its path, or why not (`refusal` null: the
 * value names no upload this server holds, and the caller says what is missing).
 */
export type UploadCheck = { path: string; refusal: null } | { path: null; refusal: string | null };

/**
 * Whether the account's record may use the upload a client names (address or path): one this
 * server holds that is nobody's or the account's own; one another account owns is refused.
 * Nothing is written: the record takes it with `claimUploads` once it is accepted.
 */
export function checkUpload(ctx: ServerContext, accountId: number, value: unknown): UploadCheck {
  const path = uploadedPath(ctx.uploadDir, value);
  const name = path && uploadName(path);
  if (!path || !name) return { path: null, refusal: null };
  const owner = uploadByName(ctx.db, name)?.owner_id ?? null;
  return owner === null || owner === accountId ? { path, refusal: null } : { path: null, refusal: UPLOAD_TAKEN };
}

/**
 * Makes the uploads (stored paths that passed `checkUpload`) the account's, all or none: false,
 * with nothing changed, when one of them is another account's by now or gone. An upload stored
 * before uploads were recorded that no record used goes to its first user like any other.
 */
export function claimUploads(ctx: ServerContext, accountId: number, paths: string[]): boolean {
  const at = ctx.clock().toISOString();
  const claim = ctx.db.transaction((): boolean => {
    for (const path of paths) {
      const name = uploadName(path);
      if (!name) throw new Refused();
      const row = uploadByName(ctx.db, name);
      if (row) {
        if (row.owner_id !== accountId && !claimUploadRow(ctx.db, name, accountId, at)) throw new Refused();
        continue;
      }
      const file = statSync(join(ctx.uploadDir, name), { throwIfNoEntry: false });
      if (!file) throw new Refused();
      insertUpload(ctx.db, { name, kind: name.slice(name.lastIndexOf('.') + 1), bytes: file.size, at: file.mtime.toISOString(), address: null, ownerId: accountId });
    }
    return true;
  });
  try {
    return claim();
  } catch (err) {
    if (err instanceof Refused) return false;
    throw err;
  }
}

/** Ends the claim's transaction, undoing what it changed. */
class Refused extends Error {}

// Deleting what no record took

/**
 * Deletes (file and row) every upload nobody owns that was stored a day ago or earlier; answers
 * how many went. Each file goes in the same turn as its row, so no claim comes between them. A
 * file that cannot be deleted keeps its row and is tried again next time.
 */
export function sweepUploads(ctx: ServerContext): number {
  const before = new Date(ctx.clock().getTime() - UNUSED_UPLOAD_MS).toISOString();
  let removed = 0;
  for (;;) {
    const names = unownedUploadsBefore(ctx.db, before, SWEEP_BATCH);
    let gone = 0;
    for (const name of names) {
      try {
        unlinkSync(join(ctx.uploadDir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue;
      }
      if (deleteUnownedUpload(ctx.db, name)) gone++;
    }
    removed += gone;
    if (names.length < SWEEP_BATCH || gone < names.length) return removed;
  }
}

/** Sweeps at start and then every `SWEEP_EVERY_MS` on a timer that keeps no process alive; it stops when the server closes. */
export function startUploadSweep(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = () => {
    try {
      sweepUploads(ctx);
    } catch {
      // Tried again at the next turn; nothing is lost meanwhile.
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
