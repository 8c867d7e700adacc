/**
 * A long news category: the archive of earlier weekly digests, 600 articles (six pages of 100),
 * so the demo shows how a list of many pages scrolls and the browser journeys can load one.
 */
import type { Migration } from './types';
import { NEWS_SECTION } from '../knowledge';
import { chinaTimeText } from '../../lib/chinaTime';

export const DIGEST_ARCHIVE = 1005;
export const DIGEST_ARCHIVE_ARTICLES = 600;

const TOPICS = ['粉尘作业', '噪声防护', '化学毒物', '高温作业', '职业健康检查', '警示标识', '应急救援', '防护用品'];

/** China time as the articles store it ("2024-05-06 08:00:00"), whatever the machine's zone. */
function stamp(t: Date): string {
  return chinaTimeText(t).slice(0, 19).replace('T', ' ');
}

export const digestArchive: Migration = {
  version: 50,
  name: 'digest archive',
  up: '',
  seed: ({ db, now }) => {
    db.prepare('INSERT OR IGNORE INTO news_categories (id, parent_id, title, pic, sort) VALUES (?, ?, ?, NULL, 5)').run(DIGEST_ARCHIVE, NEWS_SECTION, '往期周报');
    const add = db.prepare(
      `INSERT INTO articles (category_kind, category_id, title, cover, pic, body, browse, hot, created_at)
       VALUES ('news', ?, ?, NULL, NULL, ?, ?, 0, ?)`,
    );
    // Older than every other article: the newest archive issue is a year old, one issue a week before it.
    for (let n = DIGEST_ARCHIVE_ARTICLES; n >= 1; n--) {
      const topic = TOPICS[n % TOPICS.length];
      const weeksAgo = 52 + DIGEST_ARCHIVE_ARTICLES - n;
      const body = `<p>往期周报第${n}期回顾${topic}的防护要点。</p><p>企业可以把往期周报作为新员工入职培训的补充材料。</p>`;
      add.run(DIGEST_ARCHIVE, `往期周报第${n}期：${topic}回顾`, body, (n * 53) % 3000, stamp(new Date(now.getTime() - weeksAgo * 7 * 86400000)));
    }
  },
};
