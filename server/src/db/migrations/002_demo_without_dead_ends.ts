/**
 * Demo data of the first release brought in line with a new seed: the banners link to topic pages
 * this server serves instead of hosts that never answer, and the demo enterprise has a plainly
 * fictional name (its prefix stays). Rows a deployer changed are left as they are.
 */
import type { Migration } from './types';
import { BANNER_TOPICS } from '../seed/knowledge';
import { DEMO } from '../core';

const OLD_BANNER_LINKS = ['https://www.lumeno.example/topics/occupational-health-week', 'http://www.lumeno.example/topics/hearing'];

export const demoWithoutDeadEnds: Migration = {
  version: 2,
  name: 'demo without dead ends',
  up: '',
  seed: ({ db }) => {
    const link = db.prepare('UPDATE banners SET href = ? WHERE href = ?');
    OLD_BANNER_LINKS.forEach((old, i) => link.run(BANNER_TOPICS[i], old));
    db.prepare("UPDATE enterprises SET name = ?, short_name = ? WHERE prefix = ? AND name = '杭州绿盟科技有限公司'").run(
      DEMO.enterpriseName,
      DEMO.enterpriseShortName,
      DEMO.enterprisePrefix,
    );
  },
};
