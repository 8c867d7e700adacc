/** The certificate record of the holder's screens and the rules both certificate screens share. */
import { PartMonth, type YearEntry } from '../../common/format';
import { media } from '../../platform/media';
import { showToast } from '../../platform/feedback';

export interface CertificateRecord {
  name?: string;
  sex?: string;
  idCard?: string;
  phone?: string;
  number?: string;
  work?: string;
  culture?: string;
  pic?: string;
  url?: string;
  [field: string]: unknown;
}

/** The year list: this year first, then the four before it. */
export function yearList(now: Date = new Date()): YearEntry[] {
  return PartMonth(now).reverse();
}

/**
 * The ID number masked: in its first run of at least 7 digits, every digit between the first 3
 * and the last 3 becomes "*"; everything else stays.
 */
export function maskIdCard(id: unknown): string {
  return String(id ?? '').replace(/\d{7,}/, (run) => run.slice(0, 3) + '*'.repeat(run.length - 6) + run.slice(-3));
}

/** The pass state of a stored profile: its `pass`, 0 when missing. */
export function passOf(record: unknown): number {
  const pass = record && typeof record === 'object' && !Array.isArray(record) ? Number((record as { pass?: unknown }).pass) : 0;
  return Number.isFinite(pass) ? pass : 0;
}

/** A text field of a stored record ('' when missing). */
export function field(record: unknown, name: string): string {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return '';
  const v = (record as Record<string, unknown>)[name];
  return v === undefined || v === null ? '' : String(v);
}

/** The first check of "生成证书" that fails, in order: null in history view (nothing happens), '' when all pass. */
export function firstProblem(checks: Array<[failing: boolean, message: string]>, historyView: boolean): string | null {
  if (historyView) return null;
  for (const [failing, message] of checks) if (failing) return message;
  return '';
}

/** Saves the certificate image to the photo album with the screen's messages. */
export async function saveCertificate(url: string, texts: { saving?: string; saved: string; failed: string }): Promise<void> {
  if (!url) return;
  if (texts.saving) showToast({ title: texts.saving });
  try {
    await media.saveImageToAlbum(url);
    showToast({ title: texts.saved });
  } catch {
    showToast({ title: texts.failed });
  }
}
