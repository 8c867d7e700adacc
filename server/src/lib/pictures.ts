/**
 * What an uploaded picture is: its kind by its first bytes, whether its file is a whole picture
 * of that kind (every chunk, segment or block present and the file ending where the picture
 * ends), what the client declared it to be, and whether the image decoder reads it.
 */
import { crc32, createInflate } from 'node:zlib';
import { Image } from '@napi-rs/canvas';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The largest picture decoded, in pixels: a small file may declare a huge canvas. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Picture kinds accepted, recognised by their first bytes. */
export function pictureKind(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

const MIME: Record<string, PictureKind> = {
  'image/png': 'png',
  'image/x-png': 'png',
  'image/apng': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
const EXTENSION: Record<string, PictureKind> = { png: 'png', apng: 'png', jpg: 'jpg', jpeg: 'jpg', jpe: 'jpg', jfif: 'jpg', pjpeg: 'jpg', pjp: 'jpg', gif: 'gif', webp: 'webp' };
/** Types and extensions that say nothing about the content (a browser sends them for a blob without a type). */
const UNDECLARED_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);
const UNDECLARED_EXTENSIONS = new Set(['', 'bin']);

/**
 * Whether what the client declared of a file (the part's type and its file name's extension)
 * agrees with the kind its bytes show. A declaration that names nothing (no type, a generic
 * binary type, no extension or `.bin`) agrees with any kind.
 */
export function declaredAgrees(kind: PictureKind, mimetype: string | undefined, filename: string | undefined): boolean {
  const type = (mimetype ?? '').split(';')[0].trim().toLowerCase();
  if (!UNDECLARED_TYPES.has(type) && MIME[type] !== kind) return false;
  const base = (filename ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot + 1).trim().toLowerCase() : '';
  return UNDECLARED_EXTENSIONS.has(ext) || EXTENSION[ext] === kind;
}

interface Size {
  width: number;
  height: number;
}

/** A PNG is its signature, an IHDR chunk, at least one IDAT, and an IEND that ends the file; every chunk's CRC is right. */
function wholePng(buf: Buffer): Size | null {
  let off = 8;
  let size: Size | null = null;
  let data = false;
  while (off + 12 <= buf.length) {
    const length = buf.readUInt32BE(off);
    const end = off + 12 + length;
    if (length > 0x7fffffff || end > buf.length) return null;
    const type = buf.toString('latin1', off + 4, off + 8);
    if (crc32(buf.subarray(off + 4, off + 8 + length)) !== buf.readUInt32BE(off + 8 + length)) return null;
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return null;
      size = { width: buf.readUInt32BE(off + 8), height: buf.readUInt32BE(off + 12) };
    } else if (type === 'IDAT') data = true;
    else if (type === 'IEND') return length === 0 && end === buf.length && data ? size : null;
    off = end;
  }
  return null;
}

/** Channels of each PNG colour type, and the bit depths it allows. */
const PNG_COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
/** The seven passes of an interlaced PNG: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Whether the compressed image data of a (structurally whole) PNG unpacks to exactly the rows
 * its header promises: a file whose data stops early or holds something else is not whole, even
 * with every chunk in place. The data is unpacked off the request thread and counted, not kept.
 */
function pngDataWhole(buf: Buffer): Promise<boolean> {
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const [depth, colour, , , interlace] = buf.subarray(24, 29);
  const kind = PNG_COLOUR[colour];
  if (!kind || !kind.depths.includes(depth) || interlace > 1) return Promise.resolve(false);
  const rowBytes = (w: number) => 1 + Math.ceil((w * kind.channels * depth) / 8);
  let expected = 0;
  if (interlace === 0) expected = height * rowBytes(width);
  else {
    for (const [x0, y0, dx, dy] of ADAM7) {
      const w = Math.ceil((width - x0) / dx);
      const h = Math.ceil((height - y0) / dy);
      if (w > 0 && h > 0) expected += h * rowBytes(w);
    }
  }
  const parts: Buffer[] = [];
  for (let off = 8; off < buf.length; ) {
    const length = buf.readUInt32BE(off);
    if (buf.toString('latin1', off + 4, off + 8) === 'IDAT') parts.push(buf.subarray(off + 8, off + 8 + length));
    off += 12 + length;
  }
  return new Promise((resolve) => {
    const inflate = createInflate();
    let total = 0;
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > expected) inflate.destroy();
    });
    inflate.on('end', () => resolve(total === expected));
    inflate.on('error', () => resolve(false));
    inflate.on('close', () => resolve(false));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * One JPEG stream from `start`: SOI, segments with their lengths, a frame header before the first
 * scan, scans whose data runs to the next marker, then EOI. Answers where the stream ends.
 */
function jpegStream(buf: Buffer, start: number): { end: number; size: Size } | null {
  if (buf[start] !== 0xff || buf[start + 1] !== 0xd8) return null;
  let off = start + 2;
  let size: Size | null = null;
  let scanned = false;
  for (;;) {
    if (buf[off] !== 0xff) return null;
    while (buf[off] === 0xff) off++;
    if (off >= buf.length) return null;
    const marker = buf[off++];
    if (marker === 0xd9) return size && scanned ? { end: off, size } : null;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd8 || marker === 0x00) return null;
    if (off + 2 > buf.length) return null;
    const length = buf.readUInt16BE(off);
    if (length < 2 || off + length > buf.length) return null;
    if (isSof(marker)) {
      if (length < 8) return null;
      size = { width: buf.readUInt16BE(off + 5), height: buf.readUInt16BE(off + 3) };
    }
    off += length;
    if (marker === 0xda) {
      if (!size) return null;
      scanned = true;
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker inside it.
      for (;;) {
        off = buf.indexOf(0xff, off);
        if (off < 0 || off + 1 >= buf.length) return null;
        const next = buf[off + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) off += 2;
        else if (next === 0xff) off += 1;
        else break;
      }
    }
  }
}

/**
 * Where the JPEG streams at the start of a file end (0 when the first is not whole). Phones store
 * extra pictures after the first (a depth or gain map) and some a short video (a motion photo):
 * the streams are the picture, what follows them is not.
 */
function jpegStreamsEnd(buf: Buffer): number {
  let end = 0;
  for (let s = jpegStream(buf, 0); s; s = jpegStream(buf, end)) end = s.end;
  return end;
}

/** A JPEG is one whole stream, or several back to back. */
function wholeJpeg(buf: Buffer): Size | null {
  const first = jpegStream(buf, 0);
  return first && jpegStreamsEnd(buf) === buf.length ? first.size : null;
}

/** A GIF is its header, screen descriptor and colour table, blocks each whole, at least one image, and the trailer 0x3B as its last byte. */
function wholeGif(buf: Buffer): Size | null {
  if (buf.length < 14) return null;
  const size = { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
  let off = 13;
  if (buf[10] & 0x80) off += 3 * 2 ** ((buf[10] & 7) + 1);
  const subBlocks = (): boolean => {
    for (;;) {
      if (off >= buf.length) return false;
      const n = buf[off++];
      if (n === 0) return true;
      off += n;
    }
  };
  let images = 0;
  while (off < buf.length) {
    const block = buf[off++];
    if (block === 0x3b) return images > 0 && off === buf.length ? size : null;
    if (block === 0x21) {
      off++; // the extension's label
      if (!subBlocks()) return null;
    } else if (block === 0x2c) {
      if (off + 10 > buf.length) return null;
      const packed = buf[off + 8];
      off += 9;
      if (packed & 0x80) off += 3 * 2 ** ((packed & 7) + 1);
      off++; // the LZW minimum code size
      if (!subBlocks()) return null;
      images++;
    } else return null;
  }
  return null;
}

/** A WebP is a RIFF file whose size is the file's, holding whole chunks and an image (VP8, VP8L or animation frames). */
function wholeWebp(buf: Buffer): Size | null {
  if (buf.length < 20 || buf.readUInt32LE(4) + 8 !== buf.length) return null;
  let off = 12;
  let size: Size | null = null;
  let image = false;
  let first = true;
  while (off < buf.length) {
    if (off + 8 > buf.length) return null;
    const type = buf.toString('latin1', off, off + 4);
    const length = buf.readUInt32LE(off + 4);
    const data = off + 8;
    const end = data + length + (length & 1);
    if (end > buf.length) return null;
    if (first && type !== 'VP8 ' && type !== 'VP8L' && type !== 'VP8X') return null;
    if (type === 'VP8X' && length >= 10) {
      size ??= { width: 1 + buf.readUIntLE(data + 4, 3), height: 1 + buf.readUIntLE(data + 7, 3) };
    } else if (type === 'VP8 ') {
      // A key frame: its start code, then 14-bit width and height.
      if (length < 10 || buf[data + 3] !== 0x9d || buf[data + 4] !== 0x01 || buf[data + 5] !== 0x2a) return null;
      size ??= { width: buf.readUInt16LE(data + 6) & 0x3fff, height: buf.readUInt16LE(data + 8) & 0x3fff };
      image = true;
    } else if (type === 'VP8L') {
      if (length < 5 || buf[data] !== 0x2f) return null;
      const bits = buf.readUInt32LE(data + 1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      image = true;
    } else if (type === 'ANMF') image = true;
    first = false;
    off = end;
  }
  return image ? size : null;
}

const WHOLE: Record<PictureKind, (buf: Buffer) => Size | null> = { png: wholePng, jpg: wholeJpeg, gif: wholeGif, webp: wholeWebp };

/** The picture's size when the file is a whole picture of `kind` (structure only; see `decodes`), else null. */
export function wholePictureSize(buf: Buffer, kind: PictureKind): Size | null {
  const size = WHOLE[kind](buf);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** Whether the image decoder reads the picture (it decodes off the request thread). */
export function decodes(buf: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.width > 0 && image.height > 0);
    image.onerror = () => resolve(false);
    image.src = buf;
  });
}

/** `bytes`: what is stored, the picture without anything a phone appended after a JPEG's streams. */
export type PictureVerdict = { kind: PictureKind; bytes: Buffer } | { refusal: 'type' | 'declared' | 'broken' | 'dimensions' };

/**
 * What an uploaded file is: a picture of an accepted kind that agrees with its declared type,
 * whole, of a size the server decodes, and read by the decoder; or why it is refused.
 */
export async function checkPicture(file: Buffer, declared: { mimetype?: string; filename?: string } = {}): Promise<PictureVerdict> {
  const kind = pictureKind(file);
  if (!kind) return { refusal: 'type' };
  if (!declaredAgrees(kind, declared.mimetype, declared.filename)) return { refusal: 'declared' };
  const buf = kind === 'jpg' ? file.subarray(0, jpegStreamsEnd(file)) : file;
  const size = wholePictureSize(buf, kind);
  if (!size) return { refusal: 'broken' };
  if (size.width * size.height > MAX_PICTURE_PIXELS) return { refusal: 'dimensions' };
  if (kind === 'png' && !(await pngDataWhole(buf))) return { refusal: 'broken' };
  return (await decodes(buf)) ? { kind, bytes: buf } : { refusal: 'broken' };
}
