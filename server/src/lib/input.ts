/**
 * Reading request input: query and body values arrive as anything (strings, numbers, objects,
 * arrays); a handler reads each one through these, so a value of the wrong type is a clear
 * refusal or a default, never an internal error.
 *
 *   const q = readInput(req.query);
 *   const id = q.id('id');                 // positive whole number or null
 *   const name = q.text('name', { max: 20 });
 *   const page = q.int('page', { min: 1, max: 10000, fallback: 1 });
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Uploads this server handed out from /file/uploadPic. */
const UPLOADED = /^\/api\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/;

/**
 * Characters no form can type: control characters other than tab and line breaks, and one half
 * of a surrogate pair on its own (not a character at all).
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNTYPABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface TextOptions {
  /** Longest accepted value in characters; longer values read as null (`text` returns ''). */
  max?: number;
  /** Keep surrounding white space (passwords). */
  raw?: boolean;
}

export interface IntOptions {
  min?: number;
  max?: number;
  fallback?: number;
}

export interface Input {
  /**
   * A string (or number) value, trimmed; '' when absent, not text, over `max`, or holding
   * characters no form can type (control characters, broken surrogate pairs).
   */
  text(name: string, options?: TextOptions): string;
  /** Like `text`, but null when absent or empty. */
  optionalText(name: string, options?: TextOptions): string | null;
  /** A positive whole number (given as number or digits), or null. */
  id(name: string): number | null;
  /** A whole number within the bounds, or `fallback` (null when none is given). */
  int(name: string, options?: IntOptions): number | null;
  /** A finite number, or null. */
  number(name: string): number | null;
  /** Whether the value is present at all (not undefined, null or ''). */
  has(name: string): boolean;
  /**
   * The items of a list given as an array or as comma-separated text, each trimmed; empty items
   * and items that are not text or numbers are left out.
   */
  list(name: string): string[];
  /** The raw value, for values that are lists or objects; check its shape before use. */
  raw(name: string): unknown;
}

/** A mainland mobile number. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * A person's name as an identity card writes it: words of letters of any script, joined by a
 * space, "·" or "•" (names of several parts), "-", "'" or "."; no digits, markup or symbols.
 */
export function isPersonName(value: string): boolean {
  return /^[\p{L}\p{M}]+(?:(?: ?[·•.'-] ?| )[\p{L}\p{M}]+)*\.?$/u.test(value);
}

function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Reads values of a query or body object (anything else reads as empty). */
export function readInput(source: unknown): Input {
  const values: Record<string, unknown> = source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
  const value = (name: string): unknown => (Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined);

  const text = (name: string, options: TextOptions = {}): string => {
    const s = scalarText(value(name));
    if (s === null || UNTYPABLE.test(s)) return '';
    const t = options.raw ? s : s.trim();
    if (options.max !== undefined && [...t].length > options.max) return '';
    return t;
  };
  const int = (name: string, options: IntOptions = {}): number | null => {
    const s = scalarText(value(name));
    const fallback = options.fallback ?? null;
    if (s === null || !/^-?\d{1,15}$/.test(s.trim())) return fallback;
    const n = Number(s.trim());
    if (options.min !== undefined && n < options.min) return fallback;
    if (options.max !== undefined && n > options.max) return fallback;
    return n;
  };
  return {
    text,
    optionalText: (name, options) => text(name, options) || null,
    id: (name) => int(name, { min: 1 }),
    int,
    number: (name) => {
      const s = scalarText(value(name));
      if (s === null || s.trim() === '') return null;
      const n = Number(s);
      return Number.isFinite(n) ? n : null;
    },
    has: (name) => {
      const v = value(name);
      return v !== undefined && v !== null && v !== '';
    },
    list: (name) => {
      const v = value(name);
      const items = Array.isArray(v) ? v.map((x) => scalarText(x) ?? '') : (scalarText(v) ?? '').split(',');
      return items.map((x) => x.trim()).filter((x) => x !== '');
    },
    raw: value,
  };
}

/**
 * The file name of an upload this server hands out from /file/uploadPic, read from the address
 * or path a client sends back (`http://host/api/uploads/<name>?v=1`, `/api/uploads/<name>`); null
 * for anything else.
 */
export function uploadName(value: unknown): string | null {
  const raw = scalarText(value)?.trim();
  if (!raw) return null;
  let path: string;
  try {
    path = new URL(raw, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  return UPLOADED.exec(path)?.[1] ?? null;
}

/**
 * The stored path (`/api/uploads/<name>`) of a picture this server handed out and still holds,
 * from the address or path a client sends back; null for anything else. Paths, not addresses,
 * are stored, so they survive a change of the server's host name. A record takes an upload
 * through `claimUpload` (lib/uploads.ts), which also makes it the account's.
 */
export function uploadedPath(uploadDir: string, value: unknown): string | null {
  const name = uploadName(value);
  return name && existsSync(join(uploadDir, name)) ? uploadPath(name) : null;
}

/** The stored path of the upload named `name`. */
export const uploadPath = (name: string) => `/api/uploads/${name}`;
