// @vitest-environment node
/**
 * Every path the server registers, sent hostile input: for each field it reads a table of values
 * of the wrong type or shape (objects, lists, null, booleans, numbers out of range, very long
 * texts, SQL and path characters), fields it does not read, repeated query parameters, hostile
 * path parameters and session tokens, and bodies that are not JSON objects. Each request is made
 * as the accounts the path serves, from a valid request, so the hostile value reaches the check
 * it is meant for. No reply may be an internal error, a refused request changes no data, and no
 * request stores a text longer than the longest free text a form takes.
 *
 * Each request runs inside a savepoint that is rolled back afterwards, so every one starts from
 * the same data; temporary triggers note the tables a request wrote to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_CODE, TEST_PNG, testServer, type TestServer } from '../test/client';
import { APP_VERSION } from '../settings';
import { DEMO } from '../db/core';
import { DEMO_AGENT, agentByCode } from '../db/agency';
import { FORMAL_PAPER_ID } from '../db/papers';
import { STUDIED_STAFF } from '../db/exam';
import { NEWS_SECTION } from '../db/knowledge';
import { scopeIds } from '../db/catalog';

const CONSOLE_PASSWORD = 'sweep-console-secret';
const ORIGIN = 'http://localhost:8080';
/** Tables a refused request may write to: the counters against guessing, used-up codes, session touches. */
const BOOKKEEPING = new Set(['throttles', 'sms_codes', 'sessions']);
/** The longest text a form takes (a message, an introduction); the hostile long texts are longer. */
const LONGEST_TEXT = 2000;
/** Columns that hold longer texts: a paper's answers (up to 20,000 characters). */
const LONG_COLUMNS = new Set(['exam_attempts.answer', 'practice_records.answer']);

const ABSENT = Symbol('absent');
type Value = unknown;

/** Values for a field: each one of the wrong type or shape, out of range, or of hostile text. */
const HOSTILE: Array<[string, Value]> = [
  ['absent', ABSENT],
  ['an object', { a: 1 }],
  ['an empty object', {}],
  ['an object with toString and valueOf', { toString: 'x', valueOf: 1, length: 3 }],
  ['a list', ['1', '2']],
  ['an empty list', []],
  ['a nested list', [[1, [2, [3]]], { a: [] }]],
  ['null', null],
  ['true', true],
  ['false', false],
  ['0', 0],
  ['-1', -1],
  ['1.5', 1.5],
  ['1e19', 1e19],
  ['-1e19', -1e19],
  ['1e308', 1e308],
  ['the smallest number', 5e-324],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"1e19"', '1e19'],
  ['"-0"', '-0'],
  ['"0x1F"', '0x1F'],
  ['twenty digits', '99999999999999999999'],
  ['white space', ' \t\n '],
  ['an empty text', ''],
  ['10,000 characters', 'x'.repeat(10_000)],
  ['10,000 Chinese characters', '测'.repeat(10_000)],
  ['SQL', "1' OR '1'='1'; DROP TABLE accounts; --"],
  ['path characters', '../../../etc/passwd'],
  ['encoded path characters', '..%2F..%2F..%2Fetc%2Fpasswd'],
  ['a NUL character', 'a\u0000b'],
  ['markup', '<script>alert(1)</script>'],
  ['a lone surrogate', '\ud800'],
  ['emoji', '😀'.repeat(20)],
  ['full-width digits', '１２３'],
  ['"__proto__"', '__proto__'],
];

/** Path parameters as they appear in an address (already encoded). */
const HOSTILE_PARAMS: Array<[string, string]> = [
  ['0', '0'],
  ['-1', '-1'],
  ['1.5', '1.5'],
  ['1e19', '1e19'],
  ['twenty digits', '99999999999999999999'],
  ['NaN', 'NaN'],
  ['a long text', 'x'.repeat(90)],
  ['too long for a parameter', 'x'.repeat(500)],
  ['SQL', "1'%20OR%20'1'%3D'1"],
  ['encoded path characters', '..%2F..%2Fetc%2Fpasswd'],
  ['an encoded NUL', 'a%00b'],
  ['broken percent encoding', '%E0%A4%A'],
  ['emoji', '%F0%9F%98%80'],
  ['__proto__', '__proto__'],
];

/** Bodies that are not JSON objects (or not JSON), with their content type. */
const HOSTILE_BODIES: Array<[string, string, string]> = [
  ['a JSON list', 'application/json', '[1,2,{"a":[]}]'],
  ['a JSON text', 'application/json', '"hello"'],
  ['a JSON number', 'application/json', '1e19'],
  ['JSON null', 'application/json', 'null'],
  ['JSON true', 'application/json', 'true'],
  ['broken JSON', 'application/json', '{"a":'],
  ['an empty JSON body', 'application/json', ''],
  ['a __proto__ key', 'application/json', '{"__proto__":{"success":1},"id":1}'],
  ['a constructor.prototype key', 'application/json', '{"constructor":{"prototype":{"x":1}}}'],
  ['nesting too deep', 'application/json', `${'['.repeat(200)}${']'.repeat(200)}`],
  ['plain text', 'text/plain', 'hello'],
  ['a form', 'application/x-www-form-urlencoded', 'a=1&a=2&b[c]=3'],
  ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--\r\n'],
  ['a body over the size limit', 'application/json', JSON.stringify({ id: 1, pad: 'x'.repeat(300_000) })],
];

/** Query strings that are malformed or pile up keys. */
const HOSTILE_QUERIES = ['%', 'a=%E0%A4%A', '&&&==&=', 'a[b][c]=1', '__proto__=1&constructor[prototype][x]=1', 'x=1&'.repeat(500)];

/** Session tokens that are no session's. */
const HOSTILE_TOKENS = ['x'.repeat(10_000), "' OR 1=1 --", 'null', 'undefined', '../../etc/passwd'];

type Caller = 'none' | 'enterprise' | 'agent' | 'staff' | 'admin' | 'personal' | 'newEnterprise' | 'newPersonal' | 'studied' | 'passedStaff' | 'passedAdmin' | 'certified' | 'console';
const EVERY_KIND: Caller[] = ['none', 'enterprise', 'staff', 'admin', 'personal'];

interface Fixtures {
  picture: string;
  county: number;
  province: number;
  examScope: number[];
  category: number;
  course: number;
  video: number;
  practice: number;
  article: number;
  newsCategory: number;
  staffId: number;
  certifiedId: number;
  certificateCode: string;
  agentId: number;
  withdrawalId: number;
  applicationId: number;
  referredEnterprise: number;
  order: { orderNo: string; ticket: string; sign: string };
  registrationPhone: string;
  handOverPhone: string;
}

interface Case {
  method: 'GET' | 'POST';
  /** The path as registered, with its parameters. */
  path: string;
  /** Tells apart cases of one path. */
  variant?: string;
  /** The callers of the field sweep: the accounts the path serves. */
  as: Caller[];
  /** A valid request's query or body; each of its fields gets every hostile value in turn. */
  input?: (f: Fixtures) => Record<string, unknown>;
  /** The fields that get hostile values, when not all of them (the others are swept by another case). */
  fields?: string[];
  /** Valid path parameters; each one gets every hostile parameter in turn. */
  params?: (f: Fixtures) => Record<string, string>;
  /** Settings read from the environment while the case runs. */
  env?: Record<string, string>;
  /** A change made before each request (and rolled back with it). */
  setup?: (f: Fixtures) => void;
  /** The valid request is refused too: the path needs what a request of the sweep cannot give. */
  refused?: string;
}

const ID_NUMBER = '11010519491231002X';
/** Stands for the console session's form token in a request (the session changes at each sign-in). */
const FORM_TOKEN = '<the form token>';
const VALID = 'the valid request';

const CASES: Case[] = [
  // Sign-in, registration, codes
  { method: 'GET', path: '/api/pc/pc_rl_code', as: ['none'], input: () => ({ phone: '13700077777', type: 2 }) },
  { method: 'POST', path: '/api/pc/pc_user_login', as: ['none'], input: () => ({ username: 'LMKJ-1', password: 'Lumeno@123', type: 1, versionNum: APP_VERSION }) },
  { method: 'POST', path: '/api/pc/pc_login', as: ['none'], input: () => ({ phone: DEMO.enterprisePhone, code: TEST_CODE, type: 0, versionNum: APP_VERSION }) },
  { method: 'POST', path: '/api/app/person_login', as: ['none'], input: () => ({ phone: DEMO.personalPhone, code: TEST_CODE, type: 3, versionNum: APP_VERSION }) },
  { method: 'POST', path: '/api/pc/pc_register', as: ['none'], input: (f) => ({ phone: f.registrationPhone, code: TEST_CODE, type: 3, inviter: DEMO_AGENT.code }) },
  { method: 'GET', path: '/api/pc/login_out', as: ['enterprise', 'staff', 'admin', 'personal'] },
  { method: 'GET', path: '/api/app/get_version', as: ['none'] },
  { method: 'POST', path: '/api/file/uploadPic', as: ['none'], refused: 'it takes a multipart picture, not JSON' },
  // Catalogue and knowledge
  { method: 'GET', path: '/api/pc/get_has_course_category', as: ['staff', 'enterprise', 'personal'] },
  { method: 'GET', path: '/api/app/getBanner', as: ['none', 'staff'] },
  { method: 'GET', path: '/api/app/getHot', as: ['none', 'staff'] },
  { method: 'GET', path: '/api/app/enterpriseNews', as: ['staff'], input: () => ({ id: NEWS_SECTION }) },
  { method: 'GET', path: '/api/pc/get_news_post', as: ['staff', 'personal'], input: (f) => ({ new_category: f.newsCategory, pageSize: 10, pageNum: 1 }) },
  { method: 'GET', path: '/api/app/enterprisePost', as: ['none', 'staff'], input: (f) => ({ id: f.article }) },
  // Study records
  { method: 'POST', path: '/api/pc/save_record', variant: 'a reading credit', as: ['staff'], input: (f) => ({ recordType: 0, saveId: f.article }) },
  { method: 'POST', path: '/api/pc/save_record', variant: 'watch time', as: ['staff'], input: (f) => ({ recordType: 1, id: f.video, time: 10 }) },
  { method: 'GET', path: '/api/pc/get_my_study', as: ['staff', 'personal'], input: () => ({ type: 1 }) },
  { method: 'GET', path: '/api/v2/data/studyInfo/', as: ['staff'], input: () => ({ type: 1, year: 2025, recordType: 1 }), refused: 'the path names no account' },
  { method: 'GET', path: '/api/v2/data/studyInfo/:id', as: ['staff'], input: () => ({ type: 1, year: 2025, recordType: 1 }), params: (f) => ({ id: String(f.staffId) }) },
  { method: 'GET', path: '/api/v2/data/examInfo/', as: ['certified'], input: () => ({ type: 1, year: 2025, page: 1, limit: 10 }), refused: 'the path names no account' },
  { method: 'GET', path: '/api/v2/data/examInfo/:id', as: ['certified'], input: () => ({ type: 1, year: 2025, page: 1, limit: 10 }), params: (f) => ({ id: String(f.certifiedId) }) },
  { method: 'GET', path: '/api/pc/admin_exam_manager', as: ['enterprise'], input: () => ({ type: 1, pass: 1 }) },
  { method: 'GET', path: '/api/pc/get_user_study', as: ['enterprise'], input: (f) => ({ user_id: f.staffId, type: 1 }) },
  { method: 'GET', path: '/api/pc/get_my_course', as: ['personal'] },
  // Courses and videos
  { method: 'GET', path: '/api/pc/course_c', as: ['staff'], input: (f) => ({ category: f.category }) },
  { method: 'GET', path: '/api/pc/get_course_play', as: ['staff'], input: (f) => ({ courseId: f.course }) },
  { method: 'GET', path: '/api/pc/get_play', as: ['staff'], input: (f) => ({ video_id: f.video }) },
  { method: 'GET', path: '/api/app/getVideoInfo', as: ['staff'], input: (f) => ({ id: f.video }) },
  { method: 'GET', path: '/api/pc/get_video_exam', as: ['staff'], input: (f) => ({ course: f.course }) },
  // Assessment, verification, papers
  { method: 'GET', path: '/api/pc/get_exam_info', as: ['staff', 'enterprise', 'personal'] },
  { method: 'GET', path: '/api/pc/begin_exam', as: ['studied'], refused: 'the paper comes with code 9898 while the verification is on' },
  { method: 'POST', path: '/api/app/getFaceInfo', as: ['staff'], input: () => ({ name: '张伟', idNo: ID_NUMBER }) },
  { method: 'POST', path: '/api/app/getResult', as: ['staff'], input: (f) => ({ ...f.order }) },
  { method: 'GET', path: '/api/app/getFaceStatus', as: ['staff'] },
  { method: 'GET', path: '/api/face/verify/:orderNo', as: ['none'], input: (f) => ({ ticket: f.order.ticket }), params: (f) => ({ orderNo: f.order.orderNo }) },
  { method: 'POST', path: '/api/face/verify/:orderNo', as: ['none'], input: (f) => ({ ticket: f.order.ticket, result: 'pass' }), params: (f) => ({ orderNo: f.order.orderNo }) },
  { method: 'GET', path: '/api/app/getExamQuestions', variant: 'a practice paper', as: ['staff'], input: (f) => ({ id: f.practice }) },
  { method: 'GET', path: '/api/app/getExamQuestions', variant: 'the formal paper', as: ['studied'], input: () => ({ id: FORMAL_PAPER_ID }) },
  { method: 'POST', path: '/api/pc/commit_answer', as: ['studied'], input: () => ({ id: FORMAL_PAPER_ID, answer: 'A,B', time: '29:0' }) },
  { method: 'POST', path: '/api/app/save_exam_record', as: ['staff'], input: (f) => ({ id: f.practice, answer: 'A,B', times: 60 }) },
  { method: 'POST', path: '/api/app/clean_record', as: ['staff'], input: (f) => ({ id: f.practice }) },
  // The caller's own records and settings
  { method: 'GET', path: '/api/pc/get_my_info', as: ['enterprise', 'staff', 'admin', 'personal'] },
  { method: 'GET', path: '/api/pc/get_enterprise_info', as: ['enterprise', 'newEnterprise'] },
  { method: 'POST', path: '/api/app/upd_pic', as: ['staff', 'enterprise'], input: (f) => ({ type: 1, pic: f.picture }) },
  { method: 'GET', path: '/api/app/get_city_phone', as: ['staff', 'personal'] },
  { method: 'POST', path: '/api/pc/upd_admin_username', as: ['staff'], input: () => ({ username: 'LMKJ-1x' }) },
  { method: 'POST', path: '/api/pc/upd_admin_password_info', as: ['admin'], input: () => ({ password: 'NewPass@1' }) },
  { method: 'POST', path: '/api/app/upd_admin_info', as: ['enterprise'], input: (f) => ({ name: '陈新', phone: f.handOverPhone, oldPhone: DEMO.enterprisePhone, code: TEST_CODE }) },
  // The profile form
  { method: 'GET', path: '/api/pc/get_course_category', as: ['newEnterprise'] },
  { method: 'GET', path: '/api/app/getLocal', as: ['newEnterprise'], input: (f) => ({ cityId: f.province }) },
  {
    method: 'POST',
    path: '/api/pc/save_enterprise_info',
    as: ['newEnterprise'],
    input: (f) => ({
      name: '杭州新华电子有限公司',
      pNickName: '新华电子',
      city: f.county,
      examScope: f.examScope,
      adminName: '周明',
      address: '滨江区江南大道 1 号',
      introduce: '一家电子企业。',
      business: '电子产品研发',
      license: f.picture,
    }),
  },
  { method: 'POST', path: '/api/pc/upd_person', as: ['newPersonal'], input: (f) => ({ name: '钱多多', idCard: '330106199001010018', unit: '杭州市疾控中心', work: '职员', city: f.county }) },
  // Staff and administrators
  { method: 'GET', path: '/api/pc/get_admin', as: ['enterprise'], input: () => ({ type: 1 }) },
  { method: 'GET', path: '/api/pc/search_admin', as: ['enterprise'], input: () => ({ type: 1, value: 'LMKJ' }) },
  { method: 'GET', path: '/api/pc/get_act', as: ['enterprise'] },
  { method: 'GET', path: '/api/pc/get_username_password_rule', as: ['enterprise'] },
  { method: 'POST', path: '/api/pc/upd_admin_password', as: ['enterprise'], input: (f) => ({ id: f.staffId, password: 'NewPass@1' }) },
  // Messages
  { method: 'POST', path: '/api/pc/send_message', as: ['enterprise'], input: (f) => ({ type: 1, ids: [f.staffId], ptitle: '安全提醒', pcontent: '请按时完成学习。', status: 1 }) },
  { method: 'GET', path: '/api/pc/get_message', as: ['enterprise'] },
  { method: 'GET', path: '/api/pc/get_person_message', as: ['staff'] },
  // Certificates
  { method: 'GET', path: '/api/v2/certificate/:id/getZxingInfo', as: ['none'], input: () => ({ type: 1 }), params: (f) => ({ id: f.certificateCode }) },
  { method: 'GET', path: '/api/pc/get_certificate_info', as: ['certified'] },
  { method: 'GET', path: '/api/v2/data/certificateInfo/:id', as: ['certified'], input: () => ({ type: 1, year: 2025 }), params: (f) => ({ id: String(f.certifiedId) }) },
  { method: 'POST', path: '/api/pc/create_certificate', variant: 'staff', as: ['passedStaff'], input: () => ({ name: '黄强', sex: '男', idCard: '330106199001010018', phone: '13700000008' }) },
  {
    method: 'POST',
    path: '/api/pc/create_certificate',
    variant: 'an administrator',
    as: ['passedAdmin'],
    input: (f) => ({ name: '孙立', sex: '女', idCard: '330106199001010018', phone: '13700000009', job: '蓝木演示', work: '安全员', culture: '本科', pic: f.picture }),
    // Name, sex and identity number are read as for staff (the case above); each request draws a certificate.
    fields: ['phone', 'job', 'work', 'culture', 'pic'],
  },
  // The agent programme
  { method: 'GET', path: '/api/app/agency/site', as: ['enterprise', 'staff'] },
  { method: 'GET', path: '/api/app/agency/agencyType', as: ['none', 'enterprise'] },
  { method: 'GET', path: '/api/app/agency/schedule', as: ['enterprise'], input: () => ({ phone: DEMO.enterprisePhone }) },
  { method: 'GET', path: '/api/app/agency/phones', as: ['enterprise'], input: () => ({ phone: DEMO.enterprisePhone }) },
  { method: 'POST', path: '/api/app/updUse', as: ['enterprise'], input: (f) => ({ phone: DEMO.enterprisePhone, name: '张伟', idCard: ID_NUMBER, idCardA: f.picture, idCardB: f.picture }) },
  { method: 'POST', path: '/api/app/agency/auditApply', as: ['enterprise'], input: () => ({ phone: DEMO.enterprisePhone, name: '张伟', idCard: ID_NUMBER }) },
  { method: 'POST', path: '/api/app/agency/autoApply', as: ['enterprise'], input: () => ({ phone: DEMO.enterprisePhone, name: '张伟', idCard: ID_NUMBER }), env: { AGENCY_REVIEW_KIND: '0' } },
  { method: 'GET', path: '/api/app/agency/info/:id', as: ['agent'], params: (f) => ({ id: String(f.agentId) }) },
  { method: 'GET', path: '/api/app/agency/qr/:code/:picture', as: ['none'], params: () => ({ code: DEMO_AGENT.code, picture: '1.png' }) },
  { method: 'GET', path: '/api/app/agency/list/:id', as: ['agent'], input: () => ({ mouth: '2025-06', time: '2025-06-01' }), params: (f) => ({ id: String(f.agentId) }) },
  { method: 'GET', path: '/api/app/agency/rule', as: ['agent'] },
  { method: 'GET', path: '/api/app/agency/phone', as: ['agent'] },
  { method: 'GET', path: '/api/app/agency/withdrawInfo/:id', as: ['agent'], params: (f) => ({ id: String(f.agentId) }) },
  { method: 'POST', path: '/api/app/agency/updInfo', as: ['agent'], input: (f) => ({ id: f.agentId, alipay: 'linxiao@example.com', weichat: 'linxiao88', idCard: DEMO_AGENT.idCard }) },
  { method: 'POST', path: '/api/app/agency/updBank', as: ['agent'], input: (f) => ({ id: f.agentId, name: DEMO_AGENT.name, banks: '中国银行杭州分行', bank: '6222 0200 0000 0000 000' }) },
  {
    method: 'POST',
    path: '/api/app/agency/withdraw',
    as: ['agent'],
    input: (f) => ({ id: f.agentId, type: 0, price: 1, alipay: 'linxiao@example.com', weichat: '' }),
    // The waiting withdrawal (for the console) is paid first, so another one may be asked for.
    setup: (f) => t.db.prepare('UPDATE agency_withdrawals SET status = 1 WHERE id = ?').run(f.withdrawalId),
  },
  { method: 'GET', path: '/api/app/agency/record/:id', as: ['agent'], input: () => ({ mouth: '2025-06', year: '2025' }), params: (f) => ({ id: String(f.agentId) }) },
  { method: 'GET', path: '/api/app/agency/withdrawProcess/:id', as: ['agent'], params: (f) => ({ id: String(f.withdrawalId) }) },
  // Pages of the demo
  { method: 'GET', path: '/api/pages/topics/:slug', as: ['none'], params: () => ({ slug: 'hearing' }) },
  { method: 'GET', path: '/api/pages/service', as: ['none'] },
  { method: 'GET', path: '/api/pages/download', as: ['none'] },
  // The operator console (its changes carry the session's form token)
  { method: 'GET', path: '/console', as: ['console'] },
  { method: 'GET', path: '/console/', as: ['console'] },
  { method: 'POST', path: '/console/applications/:id/approve', as: ['console'], input: () => ({ formToken: FORM_TOKEN }), params: (f) => ({ id: String(f.applicationId) }) },
  { method: 'POST', path: '/console/applications/:id/reject', as: ['console'], input: () => ({ formToken: FORM_TOKEN, reason: '资料不全' }), params: (f) => ({ id: String(f.applicationId) }) },
  { method: 'POST', path: '/console/withdrawals/:id/pay', as: ['console'], input: () => ({ formToken: FORM_TOKEN }), params: (f) => ({ id: String(f.withdrawalId) }) },
  { method: 'POST', path: '/console/withdrawals/:id/refuse', as: ['console'], input: () => ({ formToken: FORM_TOKEN, reason: '账号有误' }), params: (f) => ({ id: String(f.withdrawalId) }) },
  {
    method: 'POST',
    path: '/console/purchases',
    as: ['console'],
    input: (f) => ({ formToken: FORM_TOKEN, enterpriseId: f.referredEnterprise, item: '年度学习套餐', amount: '100.50' }),
  },
  { method: 'POST', path: '/console/logout', as: ['console'], input: () => ({ formToken: FORM_TOKEN }) },
  // Last: wrong passwords lock the console's sign-in for the client address.
  { method: 'POST', path: '/console/login', as: ['none'], input: () => ({ password: CONSOLE_PASSWORD }) },
];

/** The registered paths, from the server's route tree: "GET /api/pc/get_my_info", ... (HEAD and OPTIONS left out). */
function registeredRoutes(tree: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD' && x !== 'OPTIONS')) found.push(`${method} ${path}`);
  }
  return found;
}

function queryValue(v: Value): string | string[] | undefined {
  if (v === ABSENT) return undefined;
  if (v === null) return '';
  if (Array.isArray(v)) return v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)));
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function withValue(input: Record<string, unknown>, field: string, v: Value): Record<string, unknown> {
  const copy = { ...input };
  if (v === ABSENT) delete copy[field];
  else copy[field] = v;
  return copy;
}

/** The fields of `input` and a few it does not have, each with a hostile value. */
function withUnknownFields(input: Record<string, unknown>): Record<string, unknown> {
  const extra = Object.fromEntries(HOSTILE.filter(([, v]) => v !== ABSENT).map(([, v], i) => [`notAField${i}`, v]));
  return { ...input, ...extra, '': 'x', ' id': 1, 'id ': 2, 'ID': 3 };
}

interface Request {
  label: string;
  caller: Caller;
  params?: Record<string, string>;
  /** A query or body object. */
  input?: Record<string, unknown>;
  /** A raw body instead of `input`. */
  body?: { type: string; text: string };
  /** A raw query string instead of the one of `input`. */
  rawQuery?: string;
  token?: string;
}

interface Outcome {
  status: number;
  refused: boolean;
  fault: string | null;
  writes: string[];
}

let t: TestServer;
let f: Fixtures;
const tokens = new Map<Caller, string>();
let consoleSession = { cookie: '', formToken: '' };

async function consoleSignIn(): Promise<{ cookie: string; formToken: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { host: 'localhost:8080', origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password: CONSOLE_PASSWORD }).toString(),
  });
  expect(res.statusCode).toBe(303);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const page = await t.app.inject({ method: 'GET', url: '/console', headers: { host: 'localhost:8080', cookie } });
  const formToken = /name="formToken" value="([0-9a-f]+)"/.exec(page.body)?.[1];
  expect(formToken).toBeTruthy();
  return { cookie, formToken: formToken as string };
}

function address(c: Case, params: Record<string, string>): string {
  return c.path.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? '');
}

/** Sends one request inside a savepoint that is rolled back, and judges its reply. */
async function send(c: Case, r: Request): Promise<Outcome> {
  const isConsole = c.path.startsWith('/console');
  const params = { ...(c.params?.(f) ?? {}), ...r.params };
  let url = address(c, params);
  const headers: Record<string, string> = {};
  if (isConsole) {
    // Each sign-out ends the console session: the next request has a new one.
    if (c.path === '/console/logout') consoleSession = await consoleSignIn();
    headers.host = 'localhost:8080';
    headers.origin = ORIGIN;
    if (r.token !== undefined) headers.cookie = `lumeno_console=${r.token}`;
    else if (r.caller === 'console') headers.cookie = consoleSession.cookie;
  } else {
    const token = r.token ?? (r.caller === 'none' ? undefined : tokens.get(r.caller));
    if (token !== undefined) headers.token = token;
  }
  let query: Record<string, string | string[]> | undefined;
  let payload: string | undefined;
  const input = r.input && Object.fromEntries(Object.entries(r.input).map(([k, v]) => [k, v === FORM_TOKEN ? consoleSession.formToken : v]));
  if (r.rawQuery !== undefined) url += `?${r.rawQuery}`;
  else if (c.method === 'GET' && input) {
    query = {};
    for (const [k, v] of Object.entries(input)) {
      const q = queryValue(v);
      if (q !== undefined) query[k] = q;
    }
  }
  if (c.method === 'POST') {
    if (r.body) {
      headers['content-type'] = r.body.type;
      payload = r.body.text;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(input ?? {});
    }
  }
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(c.env ?? {})) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  t.db.exec('SAVEPOINT sweep');
  try {
    if (c.setup) {
      c.setup(f);
      t.db.exec('DELETE FROM temp.sweep_writes');
    }
    const res = await t.app.inject({ method: c.method, url, headers, ...(query ? { query } : {}), ...(payload !== undefined ? { payload } : {}) });
    const written = (t.db.prepare('SELECT DISTINCT tbl, long FROM temp.sweep_writes').all() as Array<{ tbl: string; long: string | null }>);
    const writes = [...new Set(written.map((w) => w.tbl).filter((x) => !BOOKKEEPING.has(x)))];
    const long = [...new Set(written.flatMap((w) => (w.long ?? '').split(',')).filter((x) => x && !LONG_COLUMNS.has(x)))];
    let body: Record<string, unknown> | null = null;
    if (String(res.headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(res.body) as Record<string, unknown>;
      } catch {
        body = null;
      }
    } else if (res.body.startsWith('{')) {
      // /file/uploadPic answers JSON as text.
      try {
        body = JSON.parse(res.body) as Record<string, unknown>;
      } catch {
        body = null;
      }
    }
    let fault: string | null = null;
    if (res.statusCode >= 500) fault = `HTTP ${res.statusCode}`;
    else if (body && typeof body.code === 'number' && body.code >= 500 && body.code < 600) fault = `code ${body.code}: ${String(body.message ?? body.msg)}`;
    else if (long.length) fault = `stored a text over ${LONGEST_TEXT} characters in ${long.join(', ')}`;
    const refused = body
      ? body.success === 0 || (body.success === undefined && typeof body.msg === 'string' && body.msg !== 'success')
      : res.statusCode >= 400;
    return { status: res.statusCode, refused, fault, writes };
  } finally {
    t.db.exec('ROLLBACK TO sweep');
    t.db.exec('RELEASE sweep');
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Every request of a case: the valid one, each field and parameter hostile in turn, unknown fields, odd bodies, queries and tokens. */
function requestsOf(c: Case): Request[] {
  const list: Request[] = [];
  const input = c.input?.(f);
  for (const caller of c.as) {
    list.push({ label: VALID, caller, input });
    if (input) {
      for (const field of c.fields ?? Object.keys(input)) {
        for (const [label, v] of HOSTILE) list.push({ label: `${field}: ${label}`, caller, input: withValue(input, field, v) });
      }
      list.push({ label: 'fields it does not read', caller, input: withUnknownFields(input) });
      if (c.method === 'GET') {
        for (const field of Object.keys(input)) list.push({ label: `${field} repeated`, caller, rawQuery: `${new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)]))}&${field}=1&${field}=2` });
      }
    }
    for (const name of Object.keys(c.params?.(f) ?? {})) {
      for (const [label, v] of HOSTILE_PARAMS) list.push({ label: `parameter ${name}: ${label}`, caller, input, params: { [name]: v } });
    }
  }
  const kinds = [...new Set<Caller>([...c.as, ...(c.path.startsWith('/console') ? ['none' as const] : EVERY_KIND)])];
  for (const caller of kinds) {
    if (!c.as.includes(caller)) list.push({ label: 'the valid request by another kind of account', caller, input });
    if (c.method === 'POST') for (const [label, type, text] of HOSTILE_BODIES) list.push({ label: `body: ${label}`, caller, body: { type, text } });
    else for (const q of HOSTILE_QUERIES) list.push({ label: `query: ${q.slice(0, 40)}`, caller, rawQuery: q });
  }
  // Session tokens (the console's: its cookie) that are no session's.
  for (const token of HOSTILE_TOKENS) list.push({ label: `token: ${token.slice(0, 20)}`, caller: 'none', input, token });
  return list;
}

beforeAll(async () => {
  t = await testServer({ dataDir: true, settings: { consolePassword: CONSOLE_PASSWORD } });
  const db = t.db;
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const staffAccount = t.accountId('username', 'LMKJ-1');
  const scope = scopeIds(db, { enterprise_id: one<{ enterprise_id: number }>('SELECT enterprise_id FROM accounts WHERE id = ?', staffAccount).enterprise_id });
  const course = one<{ id: number; category_id: number; practice_paper_id: number }>(
    `SELECT id, category_id, practice_paper_id FROM courses WHERE practice_paper_id IS NOT NULL AND category_id IN (${scope.join(',')}) ORDER BY id LIMIT 1`,
  );
  const upload = await t.upload(TEST_PNG);
  expect(upload.success).toBe(1);

  // Fresh accounts whose profile form is still to be filled.
  const register = async (phone: string, type: 0 | 3) => {
    await t.get('/pc/pc_rl_code', { phone, type });
    const r = await t.post<{ token: string }>('/pc/pc_register', { phone, code: TEST_CODE, type });
    expect(r.success).toBe(1);
    return r.data!.token;
  };
  tokens.set('newEnterprise', await register('13700066666', 0));
  tokens.set('newPersonal', await register('13700066667', 3));
  tokens.set('enterprise', await t.signIn.direct(t.accountId('phone', DEMO.enterprisePhone, 0)));
  tokens.set('agent', await t.signIn.direct(t.accountId('phone', DEMO_AGENT.phone, 0)));
  tokens.set('personal', await t.signIn.direct(t.accountId('phone', DEMO.personalPhone, 3)));
  tokens.set('staff', await t.signIn.as('LMKJ-1'));
  tokens.set('admin', await t.signIn.as('LMKJ-A1'));
  tokens.set('studied', await t.signIn.as(STUDIED_STAFF));
  tokens.set('passedStaff', await t.signIn.as('LMKJ-8'));
  tokens.set('passedAdmin', await t.signIn.as('LMKJ-A2'));
  tokens.set('certified', await t.signIn.as('LMKJ-2'));

  // Codes waiting to be used: registration, the sign-ins by code, the hand-over to a new phone.
  const registrationPhone = '13700099999';
  const handOverPhone = '13700088888';
  for (const [phone, type] of [[registrationPhone, 3], [DEMO.enterprisePhone, 2], [DEMO.personalPhone, 3], [handOverPhone, 2]] as const) {
    expect((await t.get('/pc/pc_rl_code', { phone, type })).success).toBe(1);
  }

  // A verification order of staff LMKJ-1, and a sitting of the formal paper for the studied staff member.
  const order = await t.post<{ orderNo: string; ticket: string; sign: string }>('/app/getFaceInfo', { name: '张伟', idNo: ID_NUMBER }, tokens.get('staff'));
  const studiedOrder = await t.post<{ orderNo: string; ticket: string }>('/app/getFaceInfo', { name: '李娜', idNo: ID_NUMBER }, tokens.get('studied'));
  await t.post(`/face/verify/${studiedOrder.data!.orderNo}`, { ticket: studiedOrder.data!.ticket, result: 'pass' });
  expect((await t.get<{ id: number }>('/pc/begin_exam', undefined, tokens.get('studied'))).data?.id).toBe(FORMAL_PAPER_ID);

  // A waiting agent application (of another enterprise than the one that applies in the sweep),
  // and a waiting withdrawal of the demo agent.
  const agentId = agentByCode(db, DEMO_AGENT.code)!.id;
  const applicant = DEMO_AGENT.referred[0].phone;
  const applicantToken = await t.signIn.direct(t.accountId('phone', applicant, 0));
  expect((await t.post('/app/agency/auditApply', { phone: applicant, name: '周岩', idCard: ID_NUMBER }, applicantToken)).msg).toBe('success');
  expect((await t.post('/app/agency/updInfo', { id: agentId, alipay: 'linxiao@example.com' }, tokens.get('agent'))).msg).toBe('success');
  const withdrawal = await t.post<{ id: number }>('/app/agency/withdraw', { id: agentId, type: 0, price: 1, alipay: 'linxiao@example.com' }, tokens.get('agent'));
  expect(withdrawal.msg).toBe('success');
  consoleSession = await consoleSignIn();

  f = {
    picture: upload.data as string,
    county: one<{ id: number }>("SELECT id FROM regions WHERE name = '滨江区'").id,
    province: one<{ id: number }>('SELECT id FROM regions WHERE level = 1 ORDER BY id LIMIT 1').id,
    examScope: (db.prepare("SELECT id FROM course_categories WHERE title IN ('噪声危害防治', '粉尘危害防治', '基础知识', '防护急救')").all() as Array<{ id: number }>).map((r) => r.id),
    category: course.category_id,
    course: course.id,
    video: one<{ id: number }>('SELECT id FROM course_videos WHERE course_id = ? ORDER BY id LIMIT 1', course.id).id,
    practice: course.practice_paper_id,
    article: one<{ id: number }>("SELECT id FROM articles WHERE category_kind = 'news' ORDER BY id LIMIT 1").id,
    newsCategory: one<{ id: number }>('SELECT id FROM news_categories ORDER BY id LIMIT 1').id,
    staffId: staffAccount,
    certifiedId: t.accountId('username', 'LMKJ-2'),
    certificateCode: one<{ code: string }>('SELECT code FROM certificates WHERE account_id = ?', t.accountId('username', 'LMKJ-2')).code,
    agentId,
    withdrawalId: withdrawal.data!.id,
    applicationId: one<{ id: number }>('SELECT id FROM agency_applications WHERE pass = 3').id,
    referredEnterprise: one<{ enterprise_id: number }>('SELECT enterprise_id FROM agency_referrals WHERE agent_id = ? ORDER BY id LIMIT 1', agentId).enterprise_id,
    order: { orderNo: order.data!.orderNo, ticket: order.data!.ticket, sign: order.data!.sign },
    registrationPhone,
    handOverPhone,
  };

  // Each write notes its table and the columns of the row written that hold a text over the longest.
  db.exec('CREATE TEMP TABLE sweep_writes (tbl TEXT NOT NULL, long TEXT)');
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>).map((r) => r.name);
  for (const table of tables) {
    const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as Array<{ name: string }>).map((r) => r.name);
    const long = (row: string) =>
      `nullif(concat_ws(',', ${columns.map((col) => `CASE WHEN typeof(${row}."${col}") = 'text' AND length(${row}."${col}") > ${LONGEST_TEXT} THEN '${table}.${col}' END`).join(', ')}), '')`;
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER "sweep_${table}_${op}" AFTER ${op} ON main."${table}" BEGIN INSERT INTO sweep_writes (tbl, long) VALUES ('${table}', ${op === 'DELETE' ? 'NULL' : long('NEW')}); END`);
    }
  }
}, 60_000);

afterAll(() => t?.close());

describe('every registered path', () => {
  it('has a case in the sweep, and every case names a registered path', () => {
    const registered = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    expect(registered.length).toBeGreaterThan(80);
    const covered = new Set(CASES.map((c) => `${c.method} ${c.path}`));
    expect(registered.filter((r) => !covered.has(r))).toEqual([]);
    expect([...covered].filter((c) => !registered.includes(c))).toEqual([]);
  });

  it.each(CASES.map((c) => [`${c.method} ${c.path}${c.variant ? ` (${c.variant})` : ''}`, c] as const))(
    '%s: hostile input is refused or ignored, never an internal error, and a refusal changes no data',
    async (_name, c) => {
      const faults: string[] = [];
      for (const r of requestsOf(c)) {
        const o = await send(c, r);
        if (r.label === VALID && o.refused !== !!c.refused) faults.push(`${r.caller} / ${VALID}: ${o.refused ? 'refused' : 'accepted'} (the sweep would not reach the checks)`);
        if (o.fault) faults.push(`${r.caller} / ${r.label}: ${o.fault}`);
        else if (o.refused && o.writes.length) faults.push(`${r.caller} / ${r.label}: refused, yet wrote to ${o.writes.join(', ')}`);
      }
      expect(faults).toEqual([]);
    },
    120_000,
  );
});
