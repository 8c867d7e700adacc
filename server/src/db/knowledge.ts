/** Banners, article categories, articles and the reading credits earned. */
import type { DataArea, Db, SeedContext } from './types';
import { stmt } from './stmt';

/** Section ids of the knowledge tab: news ("健康资讯") and regulations ("法规标准"). */
export const NEWS_SECTION = 315;
export const REGULATION_SECTION = 316;
/**
 * News category ids start here, so they never collide with course category ids (1, 2, ...):
 * `/pc/get_news_post` takes either kind through the same `new_category` parameter.
 */
export const NEWS_CATEGORY_BASE = 1000;

/** The news category with more than one page of articles (pages of 100). */
export const BIG_CATEGORY = 1001;
export const BIG_CATEGORY_GENERATED = 130;

/** The topic pages the seeded banners link to. */
export const BANNER_TOPICS = ['/api/pages/topics/occupational-health-week', '/api/pages/topics/hearing'];

const COVER = (name: string) => `/api/assets/covers/${name}.webp`;

export const knowledgeArea: DataArea = {
  name: 'knowledge',
  schema: `
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      image TEXT,
      href TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- Categories of the news (315) and regulations (316) sections; parent_id is the section.
    CREATE TABLE news_categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      pic TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- An article belongs to a news category, or (category_kind 'course') to a course category.
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      category_kind TEXT NOT NULL CHECK (category_kind IN ('news', 'course')),
      category_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      cover TEXT,
      pic TEXT,
      body TEXT NOT NULL,
      browse INTEGER NOT NULL DEFAULT 0,
      hot INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX articles_category ON articles(category_kind, category_id, created_at);
    -- One reading credit per account, article and year.
    CREATE TABLE article_credits (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      year INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, article_id, year)
    );
  `,
  seed: seedKnowledge,
};

/** An article body: paragraphs, with a picture after the first one when given. */
function body(paragraphs: string[], picture?: [string, string]): string {
  const parts = paragraphs.map((p) => `<p>${p}</p>`);
  // The picture's own size goes with it, so the text below does not move when it arrives.
  const [w, h] = picture?.[0].startsWith('banner-') ? [750, 320] : [240, 160];
  if (picture) parts.splice(1, 0, `<p><img src="${COVER(picture[0])}" alt="${picture[1]}" width="${w}" height="${h}" style="max-width:100%;height:auto"/></p>`);
  return parts.join('');
}

interface SeedArticle {
  kind: 'news' | 'course';
  category: number;
  title: string;
  paragraphs: string[];
  picture?: [string, string];
  cover?: string | null;
  pic?: string | null;
  browse?: number;
  hot?: number;
}

const WRITTEN: SeedArticle[] = [
  {
    kind: 'news',
    category: 1001,
    title: '全国职业病防治法宣传周活动启动',
    cover: 'cover-5',
    browse: 250000,
    hot: 1,
    picture: ['banner-1', '宣传周活动现场'],
    paragraphs: [
      '每年四月的最后一周是全国职业病防治法宣传周。今年宣传周以“依法防治 共享健康”为主题，各地卫生健康部门组织企业开展法律法规宣讲、职业健康咨询和现场义诊。',
      '活动期间，各企业需要结合本单位的职业病危害因素，组织劳动者学习《职业病防治法》的主要条款，重点了解劳动者享有的职业卫生保护权利，以及用人单位在危害告知、防护用品配备和职业健康检查方面的义务。',
      '宣传周结束后，企业应当把学习情况纳入年度职业卫生培训档案，做到有计划、有记录、有考核。',
    ],
  },
  {
    kind: 'news',
    category: 1001,
    title: '制造业企业职业健康检查覆盖率持续提升',
    cover: 'cover-4',
    browse: 123456,
    hot: 1,
    paragraphs: [
      '最新统计显示，重点行业接触职业病危害因素劳动者的在岗期间职业健康检查覆盖率较上年明显提升，其中电子、化工、建材行业提升最快。',
      '职业健康检查分为上岗前、在岗期间和离岗时三类。上岗前检查可以发现职业禁忌证，在岗期间检查能够早期发现健康损害，离岗时检查则为劳动者留下完整的健康记录。',
      '专家提醒，检查结果要书面告知劳动者本人，发现疑似职业病的，用人单位应当及时安排诊断，不得解除或者终止与其订立的劳动合同。',
    ],
  },
  {
    kind: 'news',
    category: 1002,
    title: '一图读懂用人单位职业病危害告知义务',
    pic: 'cover-5',
    browse: 56789,
    hot: 1,
    picture: ['cover-5', '告知义务示意图'],
    paragraphs: [
      '用人单位与劳动者订立劳动合同时，应当将工作过程中可能产生的职业病危害及其后果、职业病防护措施和待遇等如实告知劳动者，并在劳动合同中写明，不得隐瞒或者欺骗。',
      '在产生严重职业病危害的作业岗位，用人单位应当在醒目位置设置警示标识和中文警示说明，载明危害种类、后果、预防以及应急救治措施等内容。',
      '劳动者在履行合同期间因岗位变化接触合同中未告知的危害因素时，用人单位应当重新履行告知义务，并协商变更原劳动合同的相关条款。',
    ],
  },
  {
    kind: 'news',
    category: 1002,
    title: '职业卫生培训新要求：主要负责人和管理人员每年复训',
    cover: 'cover-5',
    browse: 3420,
    paragraphs: [
      '用人单位的主要负责人和职业卫生管理人员应当接受职业卫生培训，具备与本单位所从事的生产经营活动相适应的职业卫生知识和管理能力。',
      '初次培训不少于 16 学时，继续教育每年不少于 8 学时。劳动者上岗前培训不少于 8 学时，在岗期间每年不少于 4 学时。',
      '线上学习与考核记录可以作为培训档案的一部分，企业应妥善保存，以备监管部门检查。',
    ],
  },
  {
    kind: 'news',
    category: 1003,
    title: '某铸造企业粉尘治理改造案例',
    cover: 'cover-1',
    browse: 9876,
    hot: 1,
    picture: ['cover-1', '除尘系统改造后的车间'],
    paragraphs: [
      '该企业清砂工段粉尘浓度长期超标。经过评估，企业对清砂工位加装了局部密闭罩和脉冲布袋除尘器，并将人工清砂改为抛丸清理。',
      '改造完成后，作业场所呼吸性粉尘时间加权平均浓度由改造前的 6.2 mg/m³ 降至 0.8 mg/m³，达到国家职业接触限值要求。',
      '企业同时完善了防尘口罩的选配和更换制度，建立了每班检查、每周维护的除尘设备运行记录。',
    ],
  },
  {
    kind: 'news',
    category: 1003,
    title: '噪声车间听力保护计划实施一年回顾',
    cover: 'cover-2',
    browse: 0,
    hot: 1,
    paragraphs: [
      '冲压车间噪声强度达到 92 dB(A)。企业制定听力保护计划，包括噪声源降噪、隔声操作室、轮岗安排以及耳塞耳罩的正确佩戴培训。',
      '一年来，车间员工护耳器佩戴率由 60% 提升到 98%，年度纯音测听异常人数明显下降。',
    ],
  },
  {
    kind: 'news',
    category: 1004,
    title: '夏季高温作业防暑降温小贴士',
    browse: 45210,
    hot: 1,
    paragraphs: [
      '高温作业时应合理安排作息，避开一天中最热的时段，缩短连续作业时间，增加工间休息。',
      '作业人员要少量多次饮用含盐清凉饮料，不要等到口渴再喝水。出现头晕、乏力、大量出汗、心悸等先兆中暑症状时，应立即到阴凉通风处休息。',
      '用人单位应当按规定发放高温津贴，并在作业现场配备防暑降温药品和急救设施。',
    ],
  },
  {
    kind: 'news',
    category: 1004,
    title: '久坐办公族如何预防颈肩腰背痛',
    pic: 'cover-6',
    browse: 1288,
    paragraphs: [
      '长时间保持同一坐姿会使颈肩部和腰背部肌肉持续紧张。建议每工作 45 分钟起身活动 5 分钟，做颈部环绕、扩胸和腰部伸展动作。',
      '显示器上缘应与眼睛平齐或略低，键盘和鼠标放在肘部高度，椅子要有良好的腰部支撑。',
    ],
  },
  // Regulations
  {
    kind: 'news',
    category: 1101,
    title: '中华人民共和国职业病防治法（要点）',
    cover: 'law-1',
    browse: 8812,
    paragraphs: [
      '为了预防、控制和消除职业病危害，防治职业病，保护劳动者健康及其相关权益，促进经济社会发展，根据宪法，制定本法。',
      '职业病防治工作坚持预防为主、防治结合的方针，建立用人单位负责、行政机关监管、行业自律、职工参与和社会监督的机制，实行分类管理、综合治理。',
      '劳动者依法享有职业卫生保护的权利。用人单位应当为劳动者创造符合国家职业卫生标准和卫生要求的工作环境和条件，并采取措施保障劳动者获得职业卫生保护。',
    ],
  },
  {
    kind: 'news',
    category: 1101,
    title: '中华人民共和国安全生产法中的职业健康条款',
    browse: 2301,
    paragraphs: [
      '生产经营单位必须遵守安全生产和职业健康相关的法律法规，加强安全生产管理，建立健全全员安全生产责任制和安全生产规章制度。',
      '生产经营单位必须为从业人员提供符合国家标准或者行业标准的劳动防护用品，并监督、教育从业人员按照使用规则佩戴、使用。',
    ],
  },
  {
    kind: 'news',
    category: 1102,
    title: '工作场所职业卫生管理规定（节选）',
    cover: 'law-2',
    browse: 5120,
    paragraphs: [
      '职业病危害严重的用人单位，应当设置或者指定职业卫生管理机构或者组织，配备专职职业卫生管理人员。',
      '用人单位应当建立健全职业卫生档案，内容包括职业病防治责任制文件、职业卫生管理规章制度、作业场所职业病危害因素种类清单及检测结果等。',
    ],
  },
  {
    kind: 'news',
    category: 1102,
    title: '用人单位职业健康监护监督管理办法（节选）',
    browse: 760,
    paragraphs: [
      '用人单位应当根据职业病危害因素的种类、接触水平和劳动者的作业状况，组织劳动者进行上岗前、在岗期间和离岗时的职业健康检查。',
      '用人单位应当为劳动者个人建立职业健康监护档案，并按照规定期限妥善保存。劳动者离开用人单位时，有权索取本人职业健康监护档案复印件。',
    ],
  },
  {
    kind: 'news',
    category: 1103,
    title: 'GBZ 2.1 工作场所有害因素职业接触限值 化学有害因素',
    cover: 'law-3',
    browse: 15400,
    paragraphs: [
      '本标准规定了工作场所化学有害因素的职业接触限值，包括时间加权平均容许浓度、短时间接触容许浓度和最高容许浓度。',
      '用人单位应当定期对工作场所进行职业病危害因素检测，检测结果超过职业接触限值的，应当立即采取整改措施。',
    ],
  },
  {
    kind: 'news',
    category: 1103,
    title: 'GBZ 188 职业健康监护技术规范',
    browse: 0,
    paragraphs: [
      '本标准规定了职业健康监护的基本原则和技术规范，明确了各类职业病危害因素的目标疾病、检查内容和检查周期。',
      '接触粉尘作业的劳动者，在岗期间职业健康检查周期一般为一至三年，具体根据粉尘种类和浓度确定。',
    ],
  },
  {
    kind: 'news',
    category: 1104,
    title: '省级职业健康保护行动实施方案',
    browse: 430,
    paragraphs: [
      '到本轮行动结束，重点行业用人单位职业病危害项目申报率、工作场所职业病危害因素定期检测率、接触职业病危害的劳动者在岗期间职业健康检查率均达到 90% 以上。',
      '各地要推进健康企业建设，引导企业建立职业健康管理体系，营造企业健康文化。',
    ],
  },
  // Health knowledge (course categories)
  {
    kind: 'course',
    category: 1,
    title: '什么是职业病？一文读懂法定职业病分类',
    cover: 'cover-4',
    browse: 31200,
    hot: 1,
    paragraphs: [
      '职业病是指企业、事业单位和个体经济组织等用人单位的劳动者，在职业活动中因接触粉尘、放射性物质和其他有毒、有害因素而引起的疾病。',
      '我国法定职业病目录共分 10 类 132 种，包括职业性尘肺病及其他呼吸系统疾病、职业性皮肤病、职业性眼病、职业性耳鼻喉口腔疾病、职业性化学中毒等。',
      '职业病的诊断应当由取得资质的医疗卫生机构承担，劳动者可以在用人单位所在地、本人户籍所在地或者经常居住地申请诊断。',
    ],
  },
  {
    kind: 'course',
    category: 1,
    title: '职业病危害因素的识别方法',
    pic: 'cover-3',
    browse: 870,
    paragraphs: [
      '职业病危害因素按来源可以分为生产工艺过程中产生的、劳动过程中的和生产环境中的有害因素。',
      '识别时可以采用工程分析、类比调查、现场检测和资料查阅等方法，结合原辅材料清单逐一排查。',
    ],
  },
  {
    kind: 'course',
    category: 2,
    title: '化学品灼伤的现场急救',
    cover: 'cover-3',
    browse: 6620,
    paragraphs: [
      '皮肤被化学品灼伤后，应立即脱去被污染的衣物，用大量流动清水冲洗至少 15 分钟。',
      '眼睛被溅入化学品时，应立即提起眼睑，用流动清水或生理盐水彻底冲洗，冲洗时不要揉眼，然后尽快就医。',
    ],
  },
  {
    kind: 'course',
    category: 2,
    title: '正确选用和佩戴个人防护用品',
    browse: 2040,
    paragraphs: [
      '防护用品要根据危害因素的种类和浓度选择：粉尘作业选用颗粒物防护口罩，有毒气体作业选用相应滤毒盒的防毒面具。',
      '佩戴口罩后要做气密性检查，用双手捂住口罩快速呼气，感觉边缘无漏气才算合格。',
    ],
  },
  {
    kind: 'course',
    category: 3,
    title: '尘肺病的早期症状与预防',
    cover: 'cover-1',
    browse: 18900,
    picture: ['cover-1', '防尘口罩'],
    paragraphs: [
      '尘肺病是由于在职业活动中长期吸入生产性粉尘并在肺内潴留而引起的以肺组织弥漫性纤维化为主的疾病。',
      '早期可能没有明显症状，随着病情进展会出现咳嗽、咳痰、胸闷、气短等表现。一旦发病，目前尚无根治办法，因此预防最为关键。',
      '预防要做到“革、水、密、风、护、管、教、查”八字方针：工艺改革、湿式作业、密闭尘源、通风除尘、个人防护、加强管理、宣传教育、定期检查。',
    ],
  },
  {
    kind: 'course',
    category: 4,
    title: '噪声聋是怎样形成的',
    cover: 'cover-2',
    browse: 4350,
    paragraphs: [
      '长期接触 85 dB(A) 以上的噪声会损伤内耳毛细胞，早期表现为高频听力下降，日常交谈往往察觉不到。',
      '毛细胞损伤后不能再生，因此噪声聋是不可逆的。坚持佩戴护耳器、减少接噪时间是最有效的保护措施。',
    ],
  },
  {
    kind: 'course',
    category: 5,
    title: '苯中毒的危害与防护',
    pic: 'cover-3',
    browse: 990,
    paragraphs: [
      '苯主要经呼吸道进入人体，长期接触可损害造血系统，引起白细胞减少，严重时可致再生障碍性贫血甚至白血病。',
      '使用含苯溶剂的作业应尽量用低毒溶剂替代，作业场所加强通风，劳动者佩戴有机蒸气防毒面具。',
    ],
  },
  {
    kind: 'course',
    category: 6,
    title: '职业健康检查前需要注意什么',
    browse: 0,
    paragraphs: [
      '检查前一天避免饮酒和剧烈运动，保证充足睡眠；需要抽血的项目应空腹。',
      '听力检查前 48 小时应脱离噪声环境，以免暂时性听阈位移影响结果判断。',
    ],
  },
];

/** Topics of the weekly digest articles that fill the big news category. */
const DIGEST_TOPICS = [
  ['粉尘作业', '湿式作业和局部通风是控制粉尘最有效的工程措施。'],
  ['噪声防护', '耳塞要搓细后塞入耳道，等待回弹后才能起到隔声效果。'],
  ['化学毒物', '化学品安全技术说明书应放在作业现场，便于随时查阅。'],
  ['高温作业', '高温季节要调整作息时间，保证劳动者充足的休息和饮水。'],
  ['职业健康检查', '在岗期间检查的周期应按照危害因素的种类确定。'],
  ['警示标识', '警示标识应设置在作业场所入口和危害源附近的醒目位置。'],
  ['应急救援', '存在急性中毒风险的岗位应配备冲淋洗眼设施和急救箱。'],
  ['防护用品', '防护用品应在有效期内使用，失效的滤盒要及时更换。'],
];

function createdAt(now: Date, daysAgo: number, minutes = 0): string {
  const t = new Date(now.getTime() - daysAgo * 86400000 - minutes * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

function seedKnowledge({ db, now }: SeedContext): void {
  seedBanners(db);
  seedCategories(db);
  const add = stmt(db, 
    `INSERT INTO articles (category_kind, category_id, title, cover, pic, body, browse, hot, created_at)
     VALUES (@kind, @category, @title, @cover, @pic, @body, @browse, @hot, @created_at)`,
  );
  WRITTEN.forEach((a, i) =>
    add.run({
      kind: a.kind,
      category: a.category,
      title: a.title,
      cover: a.cover ? COVER(a.cover) : null,
      pic: a.pic ? COVER(a.pic) : null,
      body: body(a.paragraphs, a.picture),
      browse: a.browse ?? 0,
      hot: a.hot ?? 0,
      created_at: createdAt(now, i % 5, i),
    }),
  );
  for (let n = 1; n <= BIG_CATEGORY_GENERATED; n++) {
    const [topic, tip] = DIGEST_TOPICS[n % DIGEST_TOPICS.length];
    add.run({
      kind: 'news',
      category: BIG_CATEGORY,
      title: `职业健康周报第${n}期：${topic}专题`,
      cover: n % 3 === 0 ? COVER(`cover-${(n % 6) + 1}`) : null,
      pic: n % 3 === 1 ? COVER(`cover-${(n % 6) + 1}`) : null,
      body: body([
        `本期周报聚焦${topic}。${tip}`,
        `企业职业卫生管理人员可以把本期内容作为班前会的学习材料，结合本单位${topic}相关岗位的实际情况，对照检查防护措施是否落实到位。`,
        '如对本期内容有疑问，可在企业职业卫生管理部门咨询，或参加下一期线上答疑。',
      ]),
      browse: (n * 137) % 5000,
      hot: 0,
      created_at: createdAt(now, 5 + n),
    });
  }
}

function seedBanners(db: Db): void {
  const add = stmt(db, 'INSERT INTO banners (image, href, sort) VALUES (?, ?, ?)');
  // Four pictures, links for the first and third only: the reply carries more pictures than links.
  // The links open topic pages this server serves (routes/pages.ts).
  add.run(COVER('banner-1'), BANNER_TOPICS[0], 1);
  add.run(COVER('banner-2'), null, 2);
  add.run(COVER('banner-3'), BANNER_TOPICS[1], 3);
  add.run(COVER('banner-4'), null, 4);
}

function seedCategories(db: Db): void {
  const add = stmt(db, 'INSERT INTO news_categories (id, parent_id, title, pic, sort) VALUES (?, ?, ?, ?, ?)');
  const news: Array<[number, string, string]> = [
    [1001, '行业动态', 'cover-4'],
    [1002, '政策解读', 'cover-5'],
    [1003, '防治案例', 'cover-1'],
    [1004, '健康科普', 'cover-6'],
  ];
  news.forEach(([id, title, pic], i) => add.run(id, NEWS_SECTION, title, COVER(pic), i + 1));
  const rules: Array<[number, string, string]> = [
    [1101, '法律法规', 'law-1'],
    [1102, '部门规章', 'law-2'],
    [1103, '国家标准', 'law-3'],
    [1104, '地方规定', 'law-4'],
  ];
  rules.forEach(([id, title, pic], i) => add.run(id, REGULATION_SECTION, title, COVER(pic), i + 1));
}

// Queries

export interface ArticleRow {
  id: number;
  title: string;
  body: string;
  cover: string | null;
  pic: string | null;
  browse: number;
  created_at: string;
  category_id: number;
}

/** An article of a list, with whether the reader holds its credit of the year. */
export type ListedArticle = Omit<ArticleRow, 'body'> & { credited: number };

/** Whose read marks a list carries: an account (or -1 for none) and a credit year. */
export interface Reader {
  account: number;
  year: number;
}

const CREDITED = `EXISTS (SELECT 1 FROM article_credits c WHERE c.article_id = a.id AND c.account_id = @account AND c.year = @year)`;
const LISTED = `a.id, a.category_id, a.title, a.cover, a.pic, a.browse, a.created_at, ${CREDITED} AS credited`;

export function banners(db: Db): Array<{ image: string | null; href: string | null }> {
  return stmt(db, 'SELECT image, href FROM banners ORDER BY sort, id').all() as Array<{ image: string | null; href: string | null }>;
}

/** The most read of the popular articles. */
export function hotArticles(db: Db, reader: Reader, limit: number): ListedArticle[] {
  return stmt(db, `SELECT ${LISTED} FROM articles a WHERE a.hot = 1 ORDER BY a.browse DESC, a.id LIMIT @limit`)
    .all({ ...reader, limit }) as ListedArticle[];
}

/** The categories of the news or the regulations section. */
export function sectionCategories(db: Db, section: number): Array<{ id: number; title: string; pic: string | null }> {
  return stmt(db, 'SELECT id, title, pic FROM news_categories WHERE parent_id = ? ORDER BY sort, id')
    .all(section) as Array<{ id: number; title: string; pic: string | null }>;
}

export function categoryExists(db: Db, kind: 'news' | 'course', id: number): boolean {
  const table = kind === 'news' ? 'news_categories' : 'course_categories';
  return !!stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id);
}

/** One page of a category's articles, newest first, with the number of articles in it. */
export function categoryPage(
  db: Db,
  reader: Reader,
  page: { kind: 'news' | 'course'; category: number; limit: number; offset: number },
): { count: number; rows: ListedArticle[] } {
  const { count } = stmt(db, 'SELECT COUNT(*) AS count FROM articles WHERE category_kind = ? AND category_id = ?')
    .get(page.kind, page.category) as { count: number };
  const rows = stmt(db, 
      `SELECT ${LISTED} FROM articles a WHERE a.category_kind = @kind AND a.category_id = @category
       ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...reader, ...page }) as ListedArticle[];
  return { count, rows };
}

export function articleById(db: Db, id: number): ArticleRow | undefined {
  return stmt(db, 'SELECT id, category_id, title, body, cover, pic, browse, created_at FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

/** Counts one more read of an article. */
export function countRead(db: Db, id: number): void {
  stmt(db, 'UPDATE articles SET browse = browse + 1 WHERE id = ?').run(id);
}

/** When the account last earned a reading credit (milliseconds), or null. */
export function lastArticleCreditAt(db: Db, accountId: number): number | null {
  const row = stmt(db, 'SELECT MAX(created_at) AS at FROM article_credits WHERE account_id = ?').get(accountId) as { at: string | null };
  return row.at ? Date.parse(row.at) : null;
}

/** Stores a reading credit; false when the account holds the article's credit of that year. */
export function addArticleCredit(db: Db, accountId: number, articleId: number, year: number, at: string): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)').run(accountId, articleId, year, at)
      .changes > 0
  );
}
