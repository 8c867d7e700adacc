/** Queries of the upload record (schema in migrations/060_uploads.ts). */
import type { Db } from './types';
import { stmt } from './stmt';

export interface UploadRow {
  name: string;
  kind: string;
  bytes: number;
  uploaded_at: string;
  address: string | null;
  owner_id: number | null;
  claimed_at: string | null;
}

export interface NewUpload {
  name: string;
  kind: string;
  bytes: number;
  at: string;
  address: string | null;
  /** The owner of an upload taken by its first user before it was recorded; null for a new upload. */
  ownerId: number | null;
}

export function insertUpload(db: Db, u: NewUpload): void {
  stmt(db, 'INSERT INTO uploads (name, kind, bytes, uploaded_at, address, owner_id, claimed_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    u.name,
    u.kind,
    u.bytes,
    u.at,
    u.address,
    u.ownerId,
    u.ownerId === null ? null : u.at,
  );
}

export function uploadByName(db: Db, name: string): UploadRow | undefined {
  return stmt(db, 'SELECT name, kind, bytes, uploaded_at, address, owner_id, claimed_at FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
}

/** Makes an upload nobody owns the account's; false when it has an owner already (or no row). */
export function claimUploadRow(db: Db, name: string, accountId: number, at: string): boolean {
  return stmt(db, 'UPDATE uploads SET owner_id = ?, claimed_at = ? WHERE name = ? AND owner_id IS NULL').run(accountId, at, name).changes === 1;
}

/** Names of the uploads nobody owns that were stored before `before` (ISO time), oldest first. */
export function unownedUploadsBefore(db: Db, before: string, limit: number): string[] {
  const rows = stmt(db, 'SELECT name FROM uploads WHERE owner_id IS NULL AND uploaded_at < ? ORDER BY uploaded_at LIMIT ?').all(before, limit) as Array<{ name: string }>;
  return rows.map((r) => r.name);
}

/** Deletes the row of an upload nobody owns; false when it has an owner by now. */
export function deleteUnownedUpload(db: Db, name: string): boolean {
  return stmt(db, 'DELETE FROM uploads WHERE name = ? AND owner_id IS NULL').run(name).changes === 1;
}
