// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import { createCanvas } from '@napi-rs/canvas';
import { multipartFile, testServer, TEST_CODE, TEST_PNG, type TestServer } from '../test/client';
import { migrate } from '../db';
import { migrations } from '../db/migrations';
import { DEMO } from '../db/core';
import { readSettings } from '../settings';
import { SWEEP_EVERY_MS } from '../lib/uploads';

const servers: TestServer[] = [];
/**
 * The options are spread after `dataDir: true`, so a test can turn the folder off. A "restarted"
 * server does so with `dataDir: false` and names the first server's folder in `settings.dataDir`,
 * which leaves the first one in charge of that folder.
 */
async function server(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const t = await testServer({ dataDir: true, ...options });
  servers.push(t);
  return t;
}
// Real timers come back last, so the servers still close under the fake `setInterval` and
// `clearInterval` that the sweep test installs.
afterEach(async () => {
  // Later servers share the folder of the first: close them before it goes.
  for (const t of servers.reverse()) await t.close();
  // Empties the shared list in place; otherwise the next test would close these servers a second
  // time.
  servers.length = 0;
  vi.useRealTimers();
});

/**
 * Seconds, the unit `advance` takes. Code that adds to a `Date` has to multiply by 1000.
 */
const HOUR = 3600;
/**
 * Reads the folder anew at each call, so it shows what is on disk whatever the `uploads` table
 * says.
 */
const stored = (t: TestServer) => readdirSync(join(t.app.ctx.uploadDir));
const fileOf = (address: string) => new URL(address).pathname.split('/').pop() as string;
const served = async (t: TestServer, address: string) => (await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;

/** A small drawing in each kind the server takes, made the way an encoder makes them. */
function pictures() {
  // The hand-made PNGs below declare this same 24 × 16 size, except the oversized one, so their
  // dimensions give no ground for a refusal.
  const c = createCanvas(24, 16);
  const g = c.getContext('2d');
  g.fillStyle = '#fab73d';
  g.fillRect(0, 0, 24, 16);
  g.fillStyle = '#2a6';
  g.fillRect(4, 3, 9, 7);
  return { png: c.toBuffer('image/png'), jpg: c.toBuffer('image/jpeg'), webp: c.toBuffer('image/webp'), gif: c.toBuffer('image/gif') };
}
/**
 * The keys serve as file extensions and as the keys of `pictures()`, so a kind added here must be
 * drawn there too.
 */
const TYPE = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' } as const;
type Kind = keyof typeof TYPE;

/** A PNG chunk with its length and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The first four bytes hold the length of the data alone, without type or CRC; the next four
  // hold the type. An empty IEND is therefore 12 bytes long with length 0.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence `subarray(4)`. It has to be
  // right, or a picture meant to fail for its pixels or its size would already fail as a damaged
  // chunk.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}
const PNG_SIGNATURE = TEST_PNG.subarray(0, 8);
const pngHeader = (width: number, height: number) => {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6 (RGBA). The last three bytes, for compression, filter
  // and interlace, stay 0 from `alloc`.
  h[8] = 8;
  h[9] = 6;
  return pngChunk('IHDR', h);
};

describe('whole pictures only', () => {
  // Drawn while the tests are being collected, because the `it.each` tables need the bytes by
  // then. The cases share these buffers, and `subarray` returns views of them, so a case that
  // alters bytes must work on a copy.
  const p = pictures();
  const half = (b: Buffer) => b.subarray(0, b.length >> 1);
  const kinds = Object.keys(TYPE) as Kind[];

  // The declared name and type are judged against the bytes. `upload.bin` with octet-stream claims
  // no kind, so it passes whatever picture it carries.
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
    // The server is new and its folder starts empty, so the first entry is the file just sent.
    const [name] = stored(t);
    expect(fileOf(r.data as string)).toBe(name);
  });

  // These texts repeat the entries of `REFUSED` in files.ts word for word; rewording one there
  // fails the cases here.
  const broken = '图片已损坏或不完整，请重新选择图片';
  const declared = '图片格式与文件类型不符，请重新选择图片';
  // Label, bytes, declared type, expected message. The changed byte is number 50 alone, since
  // `fill(0x55, 50, 51)` stops before 51, and it is set in a copy. The fake IDAT has a correct
  // CRC, so only decoding can expose it. The 20 000 × 20 000 picture takes 8 + 25 + 20 + 12 = 65
  // bytes, so the limit on the file's size cannot catch it.
  const refused: Array<[string, Buffer, string, string]> = [
    ...kinds.flatMap((k): Array<[string, Buffer, string, string]> => [
      [`a ${k} cut in half`, half(p[k]), TYPE[k], broken],
      [`a ${k} without its last byte`, p[k].subarray(0, -1), TYPE[k], broken],
    ]),
    // After a JPEG, appended data is left out instead (below).
    ...kinds
      .filter((k) => k !== 'jpg')
      .map((k): [string, Buffer, string, string] => [`a ${k} with other data after it`, Buffer.concat([p[k], Buffer.from('<html><script>alert(1)</script></html>')]), TYPE[k], broken]),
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
    // The name `upload.bin` claims no kind, so a mismatch can only come from the declared type.
    expect(await t.upload(content, { name: 'upload.bin', type })).toMatchObject({ success: 0, message });
    expect(stored(t)).toEqual([]);
  });

  it('stores a JPEG without what a phone appended after its streams (the video of a motion photo, a page)', async () => {
    const t = await server();
    // The first tail starts like an MP4 file, with a length and `ftyp`; the second is plain text.
    // Both follow two complete JPEGs, so the server has to find where the second one ends.
    for (const tail of [Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 7)]), Buffer.from('<html><script>alert(1)</script></html>')]) {
      const r = await t.upload(Buffer.concat([p.jpg, p.jpg, tail]), { name: 'photo.jpg', type: 'image/jpeg' });
      expect(r).toMatchObject({ success: 1 });
      // Compares the bytes on disk: both pictures must survive and only the tail may go. Cutting
      // after the first JPEG would fail here.
      expect(readFileSync(join(t.app.ctx.uploadDir, fileOf(r.data as string)))).toEqual(Buffer.concat([p.jpg, p.jpg]));
    }
  });

  it('refuses a file whose name names another kind than its bytes, even without a type', async () => {
    const t = await server();
    // Octet-stream claims nothing, so the name alone causes this refusal. In the next one the type
    // agrees with the bytes and the name still decides: one false claim is enough.
    expect(await t.upload(p.png, { name: 'licence.jpg', type: 'application/octet-stream' })).toMatchObject({ success: 0, message: declared });
    expect(await t.upload(p.webp, { name: 'licence.gif', type: 'image/webp' })).toMatchObject({ success: 0, message: declared });
    expect(stored(t)).toEqual([]);
  });
});

describe('bytes per client address an hour', () => {
  // Sets `remoteAddress`, which the route reads as `req.ip` and charges the bytes to. The route
  // answers JSON as plain text, so the body is parsed here.
  const upload = (t: TestServer, content: Buffer, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/file/uploadPic', remoteAddress, ...multipartFile(content) }).then((r) => JSON.parse(r.body) as { success: number; message: string });

  it('refuses an address past its budget, refused pictures counted too, until the hour is over, across a restart', async () => {
    const picture = pictures().png;
    // With n bytes a picture the budget is 3n. The three uploads below spend n, n − 1 and n, which
    // leaves one byte, too little for a picture of any kind.
    const budget = picture.length * 3;
    const t = await server({ settings: { uploadBytesPerHour: budget } });
    expect((await upload(t, picture)).success).toBe(1);
    expect((await upload(t, picture.subarray(0, -1))).message).toBe('图片已损坏或不完整，请重新选择图片');
    expect((await upload(t, picture)).success).toBe(1);
    // Three pictures' worth sent: the next one is refused, saying when to come back.
    expect(await upload(t, TEST_PNG)).toMatchObject({ success: 0, message: '上传过于频繁，请60分钟后再试' });
    expect((await upload(t, picture, '10.1.2.3')).success).toBe(1);
    // Two files from the first address and one from the second; the damaged picture and the one
    // over the budget left nothing behind.
    expect(stored(t)).toHaveLength(3);

    // The wait falls from 60 to 30 minutes, so the attempt refused in between did not start the
    // hour again.
    t.advance(30 * 60);
    expect(await upload(t, TEST_PNG)).toMatchObject({ success: 0, message: '上传过于频繁，请30分钟后再试' });
    // A restarted server on the same database remembers what the address sent.
    const again = await server({ db: t.db, now: t.now(), dataDir: false, settings: { dataDir: t.dataDir as string, uploadBytesPerHour: budget } });
    expect((await upload(again, TEST_PNG)).success).toBe(0);

    // The restarted server has its own clock, begun at `t.now()`, so this one is moved: 30 + 30
    // minutes complete the hour.
    again.advance(30 * 60);
    expect((await upload(again, picture)).success).toBe(1);
  });

  it('refuses a picture that would take the address past its budget', async () => {
    const picture = pictures().jpg;
    // Either picture fits this budget alone, but not both together. The refusal must therefore
    // weigh the new file's size and not merely whether the budget is already used up.
    const t = await server({ settings: { uploadBytesPerHour: picture.length + 10 } });
    expect((await upload(t, TEST_PNG)).success).toBe(1);
    expect((await upload(t, picture)).message).toMatch(/^上传过于频繁/);
    expect(stored(t)).toHaveLength(1);
  });
});

/** Registers a new enterprise through the sign-up paths; its profile form is still open. */
async function newEnterprise(t: TestServer, phone: string): Promise<string> {
  // The code has to be requested first, for the same phone and type, because the registration uses
  // it up.
  await t.get('/pc/pc_rl_code', { phone, type: 0 });
  const r = await t.post<{ token: string }>('/pc/pc_register', { phone, code: TEST_CODE, type: 0, inviter: null });
  return r.data!.token;
}
/**
 * Table and column go into the SQL text, since a placeholder binds values only; pass fixed names.
 * With no matching row `get` returns undefined, and reading `.id` from it throws.
 */
const idOf = (t: TestServer, table: string, column: string, value: string) => t.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number };

/** The four records that take an upload, each for an account of the kind that may use it. */
const PLACES: Array<[string, (t: TestServer) => Promise<(pic: string) => Promise<{ success?: number; message?: string }>>]> = [
  [
    'a staff member\'s own picture',
    async (t) => {
      // Signing in happens once and the returned function submits the form, so one account can
      // first try a taken upload and then one of its own.
      const token = await t.signIn.staff('LMKJ-2');
      return (pic) => t.post('/app/upd_pic', { pic, type: 1 }, token);
    },
  ],
  [
    'an administrator\'s certificate photo',
    async (t) => {
      const token = await t.signIn.admin('LMKJ-A2');
      return (pic) => t.post('/pc/create_certificate', { name: '钱进', sex: '男', idCard: '33010619850312001X', phone: '13700000099', work: '安全主管', culture: '本科', pic }, token);
    },
  ],
  [
    'an enterprise\'s business licence',
    async (t) => {
      const token = await newEnterprise(t, '13600000041');
      const city = idOf(t, 'regions', 'name', '滨江区').id;
      const examScope = ['噪声危害防治', '基础知识', '防护急救'].map((title) => idOf(t, 'course_categories', 'title', title).id);
      const form = { name: '杭州新华电子有限公司', pNickName: '新华电子', city, examScope, adminName: '周明', address: '滨江区江南大道 1 号', introduce: '一家电子企业。', business: '电子产品研发' };
      // Called twice with the same form and another `license`, so the refused first call must
      // leave the profile open for the second.
      return (pic) => t.post('/pc/save_enterprise_info', { ...form, license: pic }, token);
    },
  ],
  [
    'an agent applicant\'s ID photos',
    async (t) => {
      const token = await t.signIn.enterprise();
      // The back photo is a new upload at each call, so a refusal can only be due to `pic`, the
      // front.
      return async (pic) => t.post('/app/updUse', { phone: DEMO.enterprisePhone, name: '王明', idCard: '11010519491231002X', idCardA: pic, idCardB: (await t.upload()).data }, token);
    },
  ],
];

describe('owners', () => {
  it.each(PLACES)('an upload another account uses already is refused for %s; one of its own is taken', async (_l, place) => {
    const t = await server();
    const mine = (await t.upload()).data as string;
    const first = await t.signIn.staff('LMKJ-1');
    // An upload is stored without an owner, so this claim has to come before `use(mine)`;
    // otherwise the account under test would simply become its owner.
    expect(await t.post('/app/upd_pic', { pic: mine, type: 1 }, first)).toMatchObject({ success: 1 });

    const use = await place(t);
    expect(await use(mine)).toMatchObject({ success: 0, message: '图片无效，请重新上传' });
    expect(await use((await t.upload()).data as string)).toMatchObject({ success: 1 });
    // The first account still has it.
    expect((await t.get<{ pic: string }>('/pc/get_my_info', {}, first)).data?.pic).toBe(mine);
  });

  it('a record that is refused takes none of its uploads', async () => {
    const t = await server();
    const front = (await t.upload()).data as string;
    const boss = await t.signIn.enterprise();
    // The front photo is a good, unclaimed upload and the back lies on another site. The form
    // fails at the back, after a usable front.
    const refused = await t.post('/app/updUse', { phone: DEMO.enterprisePhone, name: '王明', idCard: '11010519491231002X', idCardA: front, idCardB: 'https://elsewhere.example/b.png' }, boss);
    expect(refused).toMatchObject({ success: 0, message: '请上传身份证反面照' });
    // Another account can still take the front, which shows the refused form claimed nothing.
    // Claiming the photos one by one as they are checked would fail here.
    expect(await t.post('/app/upd_pic', { pic: front, type: 1 }, await t.signIn.staff('LMKJ-1'))).toMatchObject({ success: 1 });
  });

  it('an upload kept from before uploads were recorded goes to the account whose record uses it; one nobody used, to its first user', async () => {
    const settings = { ...readSettings({}), initialPassword: 'Lumeno@123' };
    const db = new Database(':memory:');
    const now = new Date('2025-06-01T04:00:00Z');
    // Stops before version 60 so that a record can be given a picture first. The second `migrate`
    // then runs the remaining steps over data that already uses an upload.
    migrate(db, settings, now, migrations.filter((m) => m.version < 60));
    // Named as the route names files: 24 hex digits, from 12 random bytes, and the extension.
    const used = '0123456789abcdef01234567.png';
    const unused = '89abcdef0123456789abcdef.png';
    db.prepare("UPDATE accounts SET pic = ? WHERE username = 'LMKJ-3'").run(`/api/uploads/${used}`);
    migrate(db, settings, now);

    const t = await server({ db });
    // Written by hand once the server has made its folder, without an upload request that would
    // record them.
    for (const name of [used, unused]) writeFileSync(join(t.app.ctx.uploadDir, name), TEST_PNG);
    const others = await t.signIn.staff('LMKJ-4');
    expect(await t.post('/app/upd_pic', { pic: `/api/uploads/${used}`, type: 1 }, others)).toMatchObject({ message: '图片无效，请重新上传' });
    expect(await t.post('/app/upd_pic', { pic: `/api/uploads/${used}`, type: 1 }, await t.signIn.staff('LMKJ-3'))).toMatchObject({ success: 1 });

    expect(await t.post('/app/upd_pic', { pic: `/api/uploads/${unused}`, type: 1 }, others)).toMatchObject({ success: 1 });
    expect(await t.post('/app/upd_pic', { pic: `/api/uploads/${unused}`, type: 1 }, await t.signIn.staff('LMKJ-5'))).toMatchObject({ message: '图片无效，请重新上传' });
    // Neither is ever swept: both belong to someone.
    t.advance(3 * 24 * HOUR);
    // Starting a server sweeps at once, so no interval has to pass. Both lists are sorted because
    // the order of a folder listing is not promised.
    const later = await server({ db, now: t.now(), dataDir: false, settings: { dataDir: t.dataDir as string } });
    expect(stored(later).sort()).toEqual([unused, used].sort());
  });
});

describe('uploads no record uses', () => {
  it('are deleted a day after they were stored by the periodic sweep; claimed ones stay', async () => {
    // Must precede `server()`, which sets the sweep's interval as it starts. Only the interval
    // functions are faked; dates and other timers stay real, and the server's clock moves through
    // `advance`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await server();
    const kept = (await t.upload()).data as string;
    const dropped = (await t.upload()).data as string;
    const token = await t.signIn.staff('LMKJ-1');
    t.advance(20 * HOUR);
    expect(await t.post('/app/upd_pic', { pic: kept, type: 1 }, token)).toMatchObject({ success: 1 });

    t.advance(3 * HOUR);
    // Fires the interval once. The clock stands at 20 + 3 = 23 hours, so the unclaimed file is not
    // yet a day old and both stay.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(stored(t)).toHaveLength(2);

    t.advance(2 * HOUR);
    // Now 25 hours have passed for both files, and only the claim tells them apart. The folder is
    // read without an `await`, so the sweep must have deleted the file before its callback
    // returns.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(stored(t)).toEqual([fileOf(kept)]);
    expect(await served(t, dropped)).toBe(404);
    expect(await served(t, kept)).toBe(200);
    // The row goes along with the file, and using the address later reports a missing picture
    // rather than one that belongs to someone else.
    expect(t.db.prepare('SELECT name FROM uploads').all()).toEqual([{ name: fileOf(kept) }]);
    expect(await t.post('/app/upd_pic', { pic: dropped, type: 1 }, token)).toMatchObject({ success: 0, message: '图片不存在，请重新上传' });
  });

  it('are deleted when the server starts a day or more after they were stored', async () => {
    const t = await server();
    const dropped = (await t.upload()).data as string;
    const kept = (await t.upload()).data as string;
    await t.post('/app/upd_pic', { pic: kept, type: 1 }, await t.signIn.staff('LMKJ-1'));

    // A server started on the same database and folder: the files stay until a day has passed,
    // the picture in use stays for good.
    const dir = t.dataDir as string;
    // Opens another server beside the first, on its database and folder, with the clock at `at`.
    // The first server's own clock stays where it is.
    const restart = async (at: Date) => server({ db: t.db, now: at, dataDir: false, settings: { dataDir: dir } });
    const early = await restart(new Date(t.now().getTime() + 23 * HOUR * 1000));
    expect(stored(early)).toHaveLength(2);
    // One second past the full day keeps the check off the exact boundary; the server at 23 hours
    // covers the other side.
    const later = await restart(new Date(t.now().getTime() + 24 * HOUR * 1000 + 1000));
    expect(stored(later)).toEqual([fileOf(kept)]);
    expect(existsSync(join(dir, 'uploads', fileOf(dropped)))).toBe(false);
  });
});
