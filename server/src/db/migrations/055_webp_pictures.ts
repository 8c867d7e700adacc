/**
 * The seeded pictures became WebP files of the size they are shown at, and the PNG files are gone:
 * a database seeded before points at them. Every stored address of one of those pictures (picture
 * fields and the pictures inside article bodies alike) now names the WebP file.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Migration } from './types';
import type { Db } from '../types';

const ASSETS = fileURLToPath(new URL('../../../assets', import.meta.url));
const FOLDERS = ['covers', 'video'];

/** The old PNG address and the new WebP address of each seeded picture. */
function renamedPictures(): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const folder of FOLDERS) {
    const dir = join(ASSETS, folder);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.webp')) continue;
      const base = `/api/assets/${folder}/${file.slice(0, -'.webp'.length)}`;
      pairs.push([`${base}.png`, `${base}.webp`]);
    }
  }
  return pairs;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Text columns of the database's own tables (names read from the schema, not from input). */
function textColumns(db: Db): Array<[string, string]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  const columns: Array<[string, string]> = [];
  for (const { name } of tables) {
    const info = db.prepare(`PRAGMA table_info(${quoted(name)})`).all() as Array<{ name: string; type: string }>;
    for (const c of info) if (/TEXT|CHAR|CLOB|^$/i.test(c.type)) columns.push([name, c.name]);
  }
  return columns;
}

export function rewritePictureAddresses(db: Db): void {
  const pairs = renamedPictures();
  for (const [table, column] of textColumns(db)) {
    const update = db.prepare(`UPDATE ${quoted(table)} SET ${quoted(column)} = REPLACE(${quoted(column)}, ?, ?) WHERE instr(${quoted(column)}, ?) > 0`);
    for (const [png, webp] of pairs) update.run(png, webp, png);
  }
}

export const webpPictures: Migration = {
  version: 55,
  name: 'webp pictures',
  up: '',
  seed: ({ db }) => rewritePictureAddresses(db),
};
