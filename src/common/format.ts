/** Pure display helpers for server values. None of them touches the server or storage. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A server time shown as YYYY-MM-DD HH:mm:ss in China time (UTC+8). */
export function renderTime(value: unknown): string {
  let ms = value === null || value === undefined || value === '' ? NaN : new Date(value as string | number).getTime();
  if (Number.isNaN(ms)) ms = 0;
  const d = new Date(ms + 28800000);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

const DATE_RE = /\d{4}-\d{1,2}-\d{1,2}/;

/** The first date YYYY-M-D in a text, unchanged ("" when there is none). */
export function datePart(text: unknown): string {
  const m = DATE_RE.exec(String(text ?? ''));
  return m ? m[0] : '';
}

/** A date YYYY-M-D written as YYYY年M月D日, digits as written ("" when there is none). */
export function myTime(text: unknown): string {
  const d = datePart(text);
  return d ? `${d.replace('-', '年').replace('-', '月')}日` : '';
}

function removeTrailingBr(s: string): string {
  return s.replace(/<br>$/i, '');
}

/** Splits a rich-text fragment into its lines. */
export function StringArray(html: unknown): string[] {
  let s = String(html ?? '');
  s = s.replace(/\n/g, '');
  s = s.split('<br/>').join('<br>');
  s = s.split('<br />').join('<br>');
  s = s.split('<p>').join('');
  s = s.split('</p>').join('<br>');
  s = s.split('&lt;br&gt;').join('<br>');
  s = removeTrailingBr(s);
  s = s.split('<br><br>').join('<br>');
  s = removeTrailingBr(s);
  return s.split('<br>');
}

/** A large count shortened to ten-thousands ("W") or hundred-millions ("亿"), digits cut. */
export function tranNumber(count: unknown, decimals = 2): string {
  const text = String(count ?? '');
  const whole = text.split('.')[0];
  const L = whole.length;
  if (L < 6) return whole;
  const [unit, suffix, start] = L <= 8 ? [10000, 'W', L - 4] : [100000000, '亿', L - 8];
  const int = Math.trunc(Number(whole) / unit);
  const dec = whole.slice(start, start + decimals).replace(/0+$/, '');
  return `${int}${dec ? `.${dec}` : ''}${suffix}`;
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const UNITS = ['', '十', '百', '千'];
const GROUPS = ['', '万', '亿', '万亿'];

function below10000(n: number): string {
  let out = '';
  let zero = false;
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10;
    if (d === 0) {
      if (out) zero = true;
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[d] + UNITS[i];
  }
  return out;
}

/** A positive whole number in Chinese numerals (10 gives "十", 12 "十二", 105 "一百零五"). */
export function toChinesNum(num: number): string {
  const n = Math.floor(Number(num));
  if (!Number.isFinite(n) || n <= 0) return DIGITS[0];
  const groups: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 10000)) groups.push(v % 10000);
  let out = '';
  for (let g = groups.length - 1; g >= 0; g--) {
    const part = groups[g];
    if (part === 0) continue;
    if (out && part < 1000) out += '零';
    out += below10000(part) + GROUPS[g];
  }
  out = out.replace(/^零+/, '');
  return out.startsWith('一十') ? out.slice(1) : out;
}

export interface YearEntry {
  title: number;
  show: boolean;
}

/** The last five years, oldest first. */
export function PartMonth(now: Date = new Date()): YearEntry[] {
  const y = now.getFullYear();
  return [y - 4, y - 3, y - 2, y - 1, y].map((title) => ({ title, show: false }));
}

/** The text cut to N characters with "..." appended when it has N or more. */
export function ellipsis(text: unknown, n: number): string {
  if (text === null || text === undefined || text === '') return '';
  const chars = [...String(text)];
  return chars.length >= n ? `${chars.slice(0, n).join('')}...` : String(text);
}

/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}
