// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { testServer, TEST_PNG, type TestServer } from '../test/client';

const servers: TestServer[] = [];
async function server(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const t = await testServer({ dataDir: true, ...options });
  servers.push(t);
  return t;
}
afterEach(async () => {
  // Later servers share the folder of the first: close them before it goes.
  for (const t of servers.reverse()) await t.close();
  servers.length = 0;
});

const stored = (t: TestServer) => readdirSync(join(t.app.ctx.uploadDir));
const fileOf = (address: string) => new URL(address).pathname.split('/').pop() as string;

/** A small drawing in each kind the server takes, made the way an encoder makes them. */
function pictures() {
  const c = createCanvas(24, 16);
  const g = c.getContext('2d');
  g.fillStyle = '#fab73d';
  g.fillRect(0, 0, 24, 16);
  g.fillStyle = '#2a6';
  g.fillRect(4, 3, 9, 7);
  return { png: c.toBuffer('image/png'), jpg: c.toBuffer('image/jpeg'), webp: c.toBuffer('image/webp'), gif: c.toBuffer('image/gif') };
}
const TYPE = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' } as const;
type Kind = keyof typeof TYPE;

/** A PNG chunk with its length and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}
const PNG_SIGNATURE = TEST_PNG.subarray(0, 8);
const pngHeader = (width: number, height: number) => {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8;
  h[9] = 6;
  return pngChunk('IHDR', h);
};

describe('whole pictures only', () => {
  const p = pictures();
  const half = (b: Buffer) => b.subarray(0, b.length >> 1);
  const kinds = Object.keys(TYPE) as Kind[];

  const accepted: Array<[string, Buffer, { name: string; type: string }]> = [
    ...kinds.map((k): [string, Buffer, { name: string; type: string }] => [`a ${k} as the app sends it`, p[k], { name: `upload.${k}`, type: TYPE[k] }]),
    ['a blob the browser gave no type (upload.bin, octet-stream)', p.png, { name: 'upload.bin', type: 'application/octet-stream' }],
    ['a JPEG named in capitals with the long extension', p.jpg, { name: 'PHOTO.JPEG', type: 'image/jpeg' }],
    ['a JPEG holding a second picture after the first, as phones store depth and gain maps', Buffer.concat([p.jpg, p.jpg]), { name: 'p.jpg', type: 'image/jpeg' }],
  ];
  it.each(accepted)('accepts %s', async (_l, content, file) => {
    const t = await server();
    const r = await t.upload(content, file);
    expect(r).toMatchObject({ success: 1, message: '上传成功' });
    const [name] = stored(t);
    expect(fileOf(r.data as string)).toBe(name);
  });

  const broken = '图片已损坏或不完整，请重新选择图片';
  const declared = '图片格式与文件类型不符，请重新选择图片';
  const refused: Array<[string, Buffer, string, string]> = [
    ...kinds.flatMap((k): Array<[string, Buffer, string, string]> => [
      [`a ${k} cut in half`, half(p[k]), TYPE[k], broken],
      [`a ${k} without its last byte`, p[k].subarray(0, -1), TYPE[k], broken],
      [`a ${k} with other data after it`, Buffer.concat([p[k], Buffer.from('<html><script>alert(1)</script></html>')]), TYPE[k], broken],
    ]),
    ['the signature and header of a PNG glued to a JPEG', Buffer.concat([PNG_SIGNATURE, pngHeader(24, 16), p.jpg]), 'image/png', broken],
    ['a PNG with one byte of its data changed', Buffer.from(p.png).fill(0x55, 50, 51), 'image/png', broken],
    [
      'a PNG whose chunks are all in place but whose data is not a picture',
      Buffer.concat([PNG_SIGNATURE, pngHeader(24, 16), pngChunk('IDAT', Buffer.from('not compressed pixels')), pngChunk('IEND', Buffer.alloc(0))]),
      'image/png',
      broken,
    ],
    ['a JPEG declared as a PNG', p.jpg, 'image/png', declared],
    ['a PNG declared as a WebP', p.png, 'image/webp', declared],
    ['a GIF declared as a page', p.gif, 'text/html', declared],
    [
      'a small file that declares a picture of 20 000 × 20 000 pixels',
      Buffer.concat([PNG_SIGNATURE, pngHeader(20000, 20000), pngChunk('IDAT', Buffer.alloc(8)), pngChunk('IEND', Buffer.alloc(0))]),
      'image/png',
      '图片尺寸过大，请选择较小的图片',
    ],
    ['a page', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', '仅支持 png、jpg、gif、webp 格式的图片'],
  ];
  it.each(refused)('refuses %s and stores nothing', async (_l, content, type, message) => {
    const t = await server();
    expect(await t.upload(content, { name: 'upload.bin', type })).toMatchObject({ success: 0, message });
    expect(stored(t)).toEqual([]);
  });

  it('refuses a file whose name names another kind than its bytes, even without a type', async () => {
    const t = await server();
    expect(await t.upload(p.png, { name: 'licence.jpg', type: 'application/octet-stream' })).toMatchObject({ success: 0, message: declared });
    expect(await t.upload(p.webp, { name: 'licence.gif', type: 'image/webp' })).toMatchObject({ success: 0, message: declared });
    expect(stored(t)).toEqual([]);
  });
});
