/**
 * Demo papers: the formal yearly paper (30 questions holding every formal type) and one practice
 * paper per seeded course. Keys: option letters; blanks joined by ";" with alternatives by "|";
 * short answers as groups of key words joined by ";" with alternatives by "|" (each group found
 * in the text earns its share).
 */
import type { Db, SeedContext } from '../types';
import { stmt } from '../stmt';

/**
 * One shape serves top-level questions and the sub-questions nested under a stem. The type decides
 * which optional fields are filled: the stems here are type 3 and carry a list, while types 6 and
 * 7 give their number of blanks in choose.
 */
export interface SeedQuestion {
  type: number;
  title: string;
  /**
   * Position gives the letter a key refers to: the first entry is A, so the key D means the
   * fourth. Reordering options means changing the key too.
   */
  options?: string[];
  /** Blanks of a fill-in question; letter-only options of a stem or a sub-question without options. */
  choose?: number;
  /**
   * Required even on a stem: one that asks nothing itself has an empty string, while the first
   * stem of the formal paper asks for a category and has a letter.
   */
  key: string;
  list?: SeedQuestion[];
}

/**
 * The id is written explicitly rather than generated, because courses refer to papers by number;
 * it must differ from the other papers' ids.
 */
export interface SeedPaper {
  id: number;
  name: string;
  /** 1 formal, 2 practice. */
  kind: 1 | 2;
  /** Minutes (formal papers). */
  time: number;
  questions: SeedQuestion[];
}

export const FORMAL_PAPER_ID = 1;
export const PASS_SCORE = 60;

const one = (title: string, options: string[], key: string): SeedQuestion => ({ type: 1, title, options, key });
const many = (title: string, options: string[], key: string): SeedQuestion => ({ type: 2, title, options, key });
const judge = (title: string, key: 'A' | 'B'): SeedQuestion => ({ type: 5, title, options: ['正确', '错误'], key });

/**
 * Holds 30 top-level entries: 13 single-choice, 6 multiple-choice, 6 judgements, 2 stems and one
 * each of types 6, 7 and 8. A stem counts as one entry; the sub-questions add 3 and 2 rows, so 35
 * rows are stored.
 */
export const FORMAL_PAPER: SeedPaper = {
  id: FORMAL_PAPER_ID,
  name: '职业卫生年度在线考核',
  kind: 1,
  time: 30,
  questions: [
    one('职业病防治工作坚持的方针是：', ['预防为主、防治结合', '治疗为主、预防为辅', '先发展后治理', '谁污染谁治理'], 'A'),
    one('用人单位应当为劳动者建立的档案是：', ['职业健康监护档案', '个人信用档案', '人事考勤档案', '工资发放档案'], 'A'),
    one('劳动者离开用人单位时，有权索取的是：', ['本人职业健康监护档案复印件', '单位财务报表', '同事体检报告', '单位营业执照原件'], 'A'),
    one('对从事接触职业病危害作业的劳动者，用人单位应组织的体检不包括：', ['上岗前', '在岗期间', '离岗时', '入职十年后才首次体检'], 'D'),
    one('生产性粉尘引起的最主要职业病是：', ['尘肺病', '近视', '胃炎', '关节炎'], 'A'),
    one('噪声作业场所，劳动者应佩戴：', ['护耳器', '防尘口罩', '安全带', '绝缘手套'], 'A'),
    one('职业病危害因素检测结果应当：', ['在工作场所公告栏公布', '只告诉管理人员', '保密不得公开', '仅报送税务部门'], 'A'),
    one('下列属于化学因素的是：', ['苯', '噪声', '高温', '布鲁氏菌'], 'A'),
    one('防尘口罩的选用应依据：', ['粉尘种类和浓度', '颜色', '价格最低', '佩戴者喜好'], 'A'),
    one('发生急性职业中毒时，首先应：', ['迅速脱离中毒现场', '继续作业', '等待下班后处理', '自行服药'], 'A'),
    one('职业病诊断应由哪类机构承担：', ['取得资质的医疗卫生机构', '任意诊所', '用人单位', '劳动者本人'], 'A'),
    one('《职业病防治法》规定，用人单位主要负责人应当：', ['接受职业卫生培训', '无需培训', '只需签字', '委托他人全权负责'], 'A'),
    one('工作场所应当设置的警示标识是为了：', ['提醒危害并告知防护措施', '美化环境', '广告宣传', '区分部门'], 'A'),
    many('职业病危害因素包括：', ['粉尘', '化学物质', '物理因素', '放射性物质'], 'ABCD'),
    many('劳动者享有的职业卫生保护权利有：', ['获得职业卫生教育培训', '获得职业健康检查', '拒绝违章指挥', '无条件加班'], 'ABC'),
    many('下列属于个体防护用品的是：', ['防毒面具', '护耳器', '防护手套', '办公椅'], 'ABC'),
    many('控制粉尘危害的措施有：', ['湿式作业', '密闭尘源', '通风除尘', '增加作业时间'], 'ABC'),
    many('用人单位应当向劳动者如实告知：', ['职业病危害', '防护措施', '待遇', '同事工资'], 'ABC'),
    many('高温作业可能导致：', ['中暑', '热痉挛', '热衰竭', '尘肺'], 'ABC'),
    judge('劳动者可以拒绝从事存在职业病危害而未告知的作业。', 'A'),
    judge('个体防护用品可以代替工程防护措施。', 'B'),
    judge('职业健康检查费用应由用人单位承担。', 'A'),
    judge('未成年工可以从事接触职业病危害的作业。', 'B'),
    judge('噪声聋是可以完全治愈的。', 'B'),
    judge('用人单位应当对劳动者进行上岗前职业卫生培训。', 'A'),
    {
      type: 3,
      title: '某铸造车间打磨岗位粉尘浓度超标，请先判断该岗位主要危害的类别（A 粉尘 B 噪声 C 高温 D 化学毒物），再回答下列问题。',
      choose: 4,
      key: 'A',
      list: [
        { type: 1, title: '该岗位劳动者应优先佩戴的防护用品是：', options: ['防尘口罩', '护目镜', '安全帽', '防静电服'], key: 'A' },
        { type: 1, title: '长期接触可能导致的职业病（A 尘肺病 B 白血病 C 噪声聋）：', choose: 3, key: 'A' },
        { type: 8, title: '请写出两项降低粉尘浓度的工程措施。', key: '湿式;通风' },
      ],
    },
    {
      type: 3,
      title: '某工厂新招一批喷漆工，请回答下列问题。',
      key: '',
      list: [
        { type: 1, title: '喷漆作业主要的职业病危害因素是：', options: ['有机溶剂', '电离辐射', '振动', '低温'], key: 'A' },
        { type: 1, title: '喷漆工上岗前，用人单位首先应组织：', options: ['上岗前职业健康检查', '技能比武', '年终评优', '团建活动'], key: 'A' },
      ],
    },
    { type: 6, title: '职业病防治工作坚持______、防治结合的方针，实行分类管理、______。', choose: 2, key: '预防为主;综合治理' },
    { type: 7, title: '劳动者接触职业病危害因素的岗位，用人单位应当设置______标识。', choose: 1, key: '警示|警告' },
    { type: 8, title: '简述用人单位在职业健康监护方面的主要责任。', key: '体检;档案;告知' },
  ],
};

/** A practice paper of a course: the course's own question, then the common ones of its subject. */
function practice(id: number, name: string, own: SeedQuestion, subject: string): SeedPaper {
  // Gives 7 top-level questions and 3 sub-questions, 10 rows in all. The subject is spliced into
  // four titles, so it must read well inside each sentence.
  return {
    id,
    name,
    kind: 2,
    time: 0,
    questions: [
      own,
      many(`${subject}中，劳动者应当做到：`, ['遵守操作规程', '正确佩戴防护用品', '参加培训', '发现隐患不报告'], 'ABC'),
      {
        type: 3,
        title: `请阅读材料：某企业在${subject}方面开展了专题培训。回答下列问题。`,
        list: [
          { type: 1, title: '培训的对象应包括：', options: ['全体接触危害的劳动者', '仅新员工', '仅管理人员'], key: 'A' },
          { type: 5, title: '培训后无需考核（A 正确 B 错误）：', choose: 2, key: 'B' },
          { type: 9, title: '请写出培训应包含的一项内容。', key: '防护|危害|急救' },
        ],
        key: '',
      },
      judge(`${subject}只需管理人员了解，普通劳动者无需学习。`, 'B'),
      { type: 6, title: '职业病防治工作坚持______为主、防治结合的方针。', choose: 1, key: '预防' },
      { type: 7, title: '劳动者享有获得职业卫生______和______的权利。', choose: 2, key: '教育|培训;检查|体检|健康检查' },
      { type: 8, title: `谈谈你在${subject}方面的一点体会。`, key: '防护' },
    ],
  };
}

/**
 * Ids 101 to 103 are named directly by courses in the video seed; 104 to 107 reach theirs through
 * COURSE_PRACTICE. A changed id must be changed there too.
 */
export const PRACTICE_PAPERS: SeedPaper[] = [
  practice(101, '职业卫生基础知识练习', one('职业卫生研究的对象是：', ['工作环境与劳动者健康', '企业利润', '产品外观', '市场营销'], 'A'), '职业卫生基础知识'),
  practice(102, '现场急救基本技能练习', one('心肺复苏时胸外按压的频率约为每分钟：', ['100至120次', '20次', '200次以上', '10次'], 'A'), '现场急救'),
  practice(103, '粉尘危害识别与控制练习', one('尘肺病最主要的预防措施是：', ['降低粉尘浓度', '多喝水', '加强营养', '缩短午休'], 'A'), '粉尘危害防护'),
  practice(104, '职业病防治法律法规练习', one('《职业病防治法》的立法目的是：', ['预防、控制和消除职业病危害', '增加企业收入', '规范广告', '管理交通'], 'A'), '职业病防治法律法规'),
  practice(105, '个体防护用品使用练习', one('防尘口罩佩戴后应进行：', ['气密性检查', '拍照', '清洗', '涂色'], 'A'), '个体防护'),
  practice(106, '噪声危害与听力保护练习', one('噪声作业劳动者应定期进行的检查是：', ['纯音听阈测试', '视力检查', '血型检查', '身高测量'], 'A'), '噪声防护'),
  practice(107, '化学毒物防护练习', one('化学品安全技术说明书的简称是：', ['SDS', 'GPS', 'USB', 'PDF'], 'A'), '化学毒物防护'),
];

/** The practice paper of each seeded course (by title) that had none in the video seed. */
export const COURSE_PRACTICE: Record<string, number> = {
  职业病防治法律法规解读: 104,
  个体防护用品的正确使用: 105,
  噪声危害与听力保护: 106,
  化学毒物的防护: 107,
};

/**
 * Each option becomes its own paragraph with no letter stored, so an option's letter survives only
 * as the paragraph's position.
 */
const optionsHtml = (options: string[]) => options.map((o) => `<p>${o}</p>`).join('');

function insertPaper(db: Db, paper: SeedPaper): void {
  stmt(db, 'INSERT INTO papers (id, name, kind, time, pass_score) VALUES (?, ?, ?, ?, ?)').run(paper.id, paper.name, paper.kind, paper.time, PASS_SCORE);
  const add = stmt(db, 
    'INSERT INTO paper_questions (paper_id, parent_id, sort, type, title, choice, choose, answer_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Inserts one question, then its sub-questions with the new row's id as their parent. The first
  // stem of the formal paper is entry 26, so it gets sort 26 and no parent, and its three
  // sub-questions get sort 1, 2 and 3 under it. The sort value therefore orders rows only among
  // those with the same parent.
  const put = (q: SeedQuestion, sort: number, parent: number | null) => {
    // The stem's row id is needed before the recursion can insert its sub-questions. Missing
    // options are stored as null, which keeps them distinct from an empty list, stored as an empty
    // string.
    const id = Number(add.run(paper.id, parent, sort, q.type, `<p>${q.title}</p>`, q.options ? optionsHtml(q.options) : null, q.choose ?? null, q.key).lastInsertRowid);
    q.list?.forEach((sub, i) => put(sub, i + 1, id));
  };
  paper.questions.forEach((q, i) => put(q, i + 1, null));
}

/**
 * Must run after seedVideo: the links update existing course rows, and without those rows they
 * would change nothing and raise no error. A course that already has a practice paper keeps it.
 */
export function seedPapers({ db }: SeedContext): void {
  for (const p of [FORMAL_PAPER, ...PRACTICE_PAPERS]) insertPaper(db, p);
  const link = stmt(db, 'UPDATE courses SET practice_paper_id = ? WHERE title = ? AND practice_paper_id IS NULL');
  // Courses are matched by exact title, so a title changed in the video seed must be changed in
  // COURSE_PRACTICE as well.
  for (const [title, paper] of Object.entries(COURSE_PRACTICE)) link.run(paper, title);
}
