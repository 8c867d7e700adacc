/**
 * Small web pages of our own that the demo opens where the app shows or opens a page: a topic page
 * per seeded banner, the customer-service page (shown in the app's web view) and the download
 * page (opened in the browser and shared). The pages the app shows in its web view may be framed
 * by pages of the same origin only; the download page by none.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../lib/context';
import { escapeHtml } from '../lib/html';
import { webViewPageHeaders } from '../lib/headers';

interface Section {
  heading: string;
  paragraphs: string[];
}

interface Topic {
  title: string;
  picture: string;
  sections: Section[];
}

/** The topic pages of the seeded banners, by the last part of their path. */
export const TOPICS: Record<string, Topic> = {
  'occupational-health-week': {
    title: '职业病防治法宣传周',
    picture: '/api/assets/covers/banner-1.webp',
    sections: [
      {
        heading: '依法防治 共享健康',
        paragraphs: [
          '每年四月的最后一周是职业病防治法宣传周。宣传周期间，企业组织劳动者学习职业病防治的法律法规，了解自身享有的职业卫生保护权利。',
          '用人单位应当如实告知岗位上的职业病危害，配备合格的防护用品，并按时安排上岗前、在岗期间和离岗时的职业健康检查。',
        ],
      },
      {
        heading: '企业可以这样参与',
        paragraphs: ['组织一次全员职业卫生培训并完成在线考核；检查作业场所的警示标识；把学习和考核记录归入年度职业卫生培训档案。'],
      },
    ],
  },
  hearing: {
    title: '听力保护专题',
    picture: '/api/assets/covers/banner-3.webp',
    sections: [
      {
        heading: '噪声会悄悄损伤听力',
        paragraphs: [
          '长期接触 85 dB(A) 以上的噪声会损伤内耳毛细胞，早期表现为高频听力下降，日常交谈往往察觉不到。',
          '噪声岗位的劳动者应当每年进行纯音听阈测试，检查前 48 小时应脱离噪声环境。',
        ],
      },
      {
        heading: '正确佩戴护耳器',
        paragraphs: ['泡棉耳塞要搓细后塞入耳道并等待回弹；耳罩要完全罩住耳廓。护耳器只有在整个噪声作业期间持续佩戴才有效。'],
      },
    ],
  },
};

const SERVICE: Section[] = [
  { heading: '忘记密码怎么办？', paragraphs: ['员工和管理员账号的密码由所在企业管理，请联系本企业的管理员重置。'] },
  { heading: '收不到短信验证码？', paragraphs: ['请确认手机号填写正确、手机能正常接收短信；同一号码一分钟内只能获取一次验证码。'] },
  { heading: '学习记录没有更新？', paragraphs: ['视频学习时长在离开播放页面或切换视频时保存；文章需要阅读到末尾才会记录。请在网络正常时重新进入查看。'] },
  { heading: '其他问题', paragraphs: ['工作日 9:00–18:00 可拨打“我的”页面中的咨询电话，由当地主管部门为您解答。'] },
];

/** Whether a package address can answer: hosts under `.example` are placeholders that never do. */
function published(address: string): boolean {
  try {
    return !/(^|\.)example$/i.test(new URL(address).hostname);
  } catch {
    return false;
  }
}


function sections(list: Section[]): string {
  return list
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('');
}

const STYLE = `
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f7f7f7; }
  header { background: #fab73d; color: #fff; padding: 20px 16px; }
  h1 { margin: 0; font-size: 20px; }
  main { padding: 8px 16px 24px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #222; }
  p { margin: 0 0 10px; }
  img { display: block; width: 100%; height: auto; }
  .actions a { display: block; margin: 14px 0; padding: 12px; border-radius: 6px; background: #FAAF28; color: #fff; text-align: center; text-decoration: none; }
  .note { color: #888; font-size: 13px; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
${body}
</body>
</html>`;
}

/** What the pages load: their own inline style and pictures of this server; no script, no form. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

/** Sends a page; `webView`: one the app shows in its web view, which its pages may frame. */
function sendPage(reply: FastifyReply, html: string, webView = true) {
  const framing = webView
    ? webViewPageHeaders(PAGE_POLICY)
    : { 'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`, 'x-frame-options': 'DENY' };
  return reply.type('text/html; charset=utf-8').headers(framing).send(html);
}

export const pagesRoutes: RouteModule = (app, ctx) => {
  const none = { config: { session: 'none' as const } };

  app.get<{ Params: { slug: string } }>('/pages/topics/:slug', none, async (req, reply) => {
    const topic = Object.prototype.hasOwnProperty.call(TOPICS, req.params.slug) ? TOPICS[req.params.slug] : undefined;
    if (!topic) {
      return sendPage(reply.status(404), page('页面不存在', '<main><p>该专题不存在或已下线。</p><p><a href="/">打开 Lumeno</a></p></main>'));
    }
    return sendPage(reply, page(topic.title, `<img src="${topic.picture}" alt="${escapeHtml(topic.title)}" width="750" height="320"><main>${sections(topic.sections)}</main>`));
  });

  app.get('/pages/service', none, async (_req, reply) =>
    sendPage(reply, page('在线客服', `<main><p>您好，这里是 Lumeno 客服。以下是常见问题的解答：</p>${sections(SERVICE)}</main>`)),
  );

  app.get('/pages/download', none, async (_req, reply) => {
    const apk = published(ctx.settings.appPackageUrl)
      ? `<a href="${escapeHtml(ctx.settings.appPackageUrl)}">下载安卓安装包</a>`
      : '<p class="note">安卓安装包尚未发布，请先在浏览器中使用。</p>';
    const body = `<main>
<p>Lumeno 职业卫生在线培训与考核：学习课程、阅读资讯、参加年度考核。</p>
<div class="actions">${apk}<a href="/">在浏览器中使用</a></div>
</main>`;
    return sendPage(reply, page('下载 Lumeno', body), false);
  });
};
