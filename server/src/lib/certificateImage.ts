/**
 * The certificate picture: a PNG of our own design drawn with a canvas library whose native
 * binary comes from the registry, in a CJK font shipped as a package. Drawing and encoding run
 * off the request thread (the encoder is asynchronous).
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';

const require = createRequire(import.meta.url);
const REGULAR = 'Lumeno CJK';
const BOLD = 'Lumeno CJK Bold';
let fontsReady = false;

function registerFonts(): void {
  if (fontsReady) return;
  const dir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
  GlobalFonts.registerFromPath(join(dir, 'NotoSansHans-Regular.otf'), REGULAR);
  GlobalFonts.registerFromPath(join(dir, 'NotoSansHans-Bold.otf'), BOLD);
  fontsReady = true;
}

export interface CertificateContent {
  name: string;
  sex: string;
  /** Shown masked. */
  idCard: string;
  unit: string;
  work: string;
  culture: string;
  year: number;
  /** YYYY-MM-DD, China time. */
  issuedOn: string;
  number: string;
  /** The ID photo file, when there is one. */
  photo: Buffer | null;
  /** The address the QR code leads to: the certificate view of this certificate. */
  link: string;
}

/** Draws the QR code of the link with its top left corner at (x, y), `size` pixels wide. */
function drawQr(g: SKRSContext2D, link: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  g.fillStyle = '#ffffff';
  g.fillRect(x, y, size, size);
  g.fillStyle = '#222222';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) g.fillRect(x + (c + quiet) * cell, y + (r + quiet) * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
}

export const CERTIFICATE_SIZE = { width: 1200, height: 850 };

function maskId(id: string): string {
  return id.replace(/\d{7,}/, (run) => run.slice(0, 3) + '*'.repeat(run.length - 6) + run.slice(-3));
}

function fitText(g: SKRSContext2D, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text;
  let t = text;
  while (t.length > 1 && g.measureText(`${t}…`).width > max) t = t.slice(0, -1);
  return `${t}…`;
}

export async function renderCertificate(c: CertificateContent): Promise<Buffer> {
  registerFonts();
  const { width: W, height: H } = CERTIFICATE_SIZE;
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');

  g.fillStyle = '#fffaf0';
  g.fillRect(0, 0, W, H);
  g.strokeStyle = '#fab73d';
  g.lineWidth = 18;
  g.strokeRect(24, 24, W - 48, H - 48);
  g.strokeStyle = '#e0a030';
  g.lineWidth = 3;
  g.strokeRect(52, 52, W - 104, H - 104);

  g.textAlign = 'center';
  g.fillStyle = '#b8741a';
  g.font = `60px "${BOLD}"`;
  g.fillText('职业卫生培训合格证书', W / 2, 160);
  g.fillStyle = '#8a6a3a';
  g.font = `24px "${REGULAR}"`;
  g.fillText(`${c.year} 年度职业卫生在线培训与考核`, W / 2, 205);

  // The photo box at the right.
  const px = 880;
  const py = 250;
  const pw = 220;
  const ph = 300;
  g.fillStyle = '#f1ece2';
  g.fillRect(px, py, pw, ph);
  if (c.photo) {
    try {
      const img = await loadImage(c.photo);
      const scale = Math.max(pw / img.width, ph / img.height);
      const sw = pw / scale;
      const sh = ph / scale;
      g.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, px, py, pw, ph);
    } catch {
      // an unreadable photo leaves the box empty
    }
  } else {
    g.fillStyle = '#b9ad99';
    g.font = `24px "${REGULAR}"`;
    g.fillText('照片', px + pw / 2, py + ph / 2 + 8);
  }
  g.strokeStyle = '#d9c9a8';
  g.lineWidth = 2;
  g.strokeRect(px, py, pw, ph);

  g.textAlign = 'left';
  const rows: Array<[string, string]> = [
    ['姓　　名', c.name],
    ['性　　别', c.sex],
    ['身份证号', maskId(c.idCard)],
    ['工作单位', c.unit || '—'],
  ];
  if (c.work) rows.push(['现任职务', c.work]);
  if (c.culture) rows.push(['文化程度', c.culture]);
  let y = 285;
  for (const [label, value] of rows) {
    g.fillStyle = '#8a6a3a';
    g.font = `28px "${REGULAR}"`;
    g.fillText(`${label}：`, 130, y);
    g.fillStyle = '#333333';
    g.font = `30px "${BOLD}"`;
    g.fillText(fitText(g, value, 560), 290, y);
    y += 52;
  }

  g.fillStyle = '#444444';
  g.font = `28px "${REGULAR}"`;
  g.fillText('经职业卫生培训及年度考核，成绩合格，特发此证。', 130, Math.max(y + 30, 630));

  g.fillStyle = '#8a6a3a';
  g.font = `22px "${REGULAR}"`;
  g.fillText(`证书编号：${c.number.toUpperCase()}`, 130, 760);
  g.textAlign = 'right';
  g.fillText(`发证日期：${c.issuedOn}`, 850, 758);
  g.font = `26px "${BOLD}"`;
  g.fillStyle = '#b8741a';
  g.fillText('Lumeno 职业卫生在线培训平台', 850, 712);

  drawQr(g, c.link, 912, 590, 156);
  g.textAlign = 'center';
  g.fillStyle = '#8a6a3a';
  g.font = `18px "${REGULAR}"`;
  g.fillText('扫码查看继续教育信息', 990, 772);

  return canvas.encode('png');
}
