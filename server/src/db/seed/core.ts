/** Demo data of accounts, enterprises and regions. */
import type { SeedContext } from '../types';
import { hashPassword } from '../../lib/passwords';
import { stmt } from '../stmt';
import { DEMO, ENDED_REGION } from '../core';

/**
 * Province, then its cities, then their counties. seedCore files counties by bare name, so a
 * county name has to be unique across the whole tree.
 */
const REGION_TREE: Array<[string, Array<[string, string[]]>]> = [
  ['浙江省', [['杭州市', ['西湖区', '余杭区', '滨江区']], ['宁波市', ['海曙区', '鄞州区']]]],
  ['江苏省', [['南京市', ['玄武区', '鼓楼区']], ['苏州市', ['姑苏区', '吴中区']]]],
];

export function seedCore({ db, settings, now }: SeedContext): void {
  const at = now.toISOString();
  const addRegion = stmt(db, 
    'INSERT INTO regions (name, parent_id, level, training_ended, ended_message) VALUES (?, ?, ?, ?, ?)',
  );
  // Holds counties only, as accounts and enterprises are placed at that level. Provinces and
  // cities pass their new row id straight down as parent_id, which is why each is inserted before
  // its children.
  const ids = new Map<string, number>();
  for (const [province, cities] of REGION_TREE) {
    const p = Number(addRegion.run(province, null, 1, 0, null).lastInsertRowid);
    for (const [city, counties] of cities) {
      const c = Number(addRegion.run(city, p, 2, 0, null).lastInsertRowid);
      for (const county of counties) {
        // The flag and message sit on the county row alone; regionTrainingEnded reads them through
        // an enterprise's region_id.
        const ended = county === ENDED_REGION.county;
        ids.set(county, Number(addRegion.run(county, c, 3, ended ? 1 : 0, ended ? ENDED_REGION.message : null).lastInsertRowid));
      }
    }
  }

  const addEnterprise = stmt(db, 
    `INSERT INTO enterprises (phone, name, short_name, prefix, region_id, admin_name, address, introduce, business_scope, status, created_at)
     VALUES (@phone, @name, @short_name, @prefix, @region_id, @admin_name, @address, @introduce, @business_scope, @status, @created_at)`,
  );
  const addAccount = stmt(db, 
    `INSERT INTO accounts (kind, enterprise_id, username, phone, password_hash, name, region_id, status, activated_at, created_at)
     VALUES (@kind, @enterprise_id, @username, @phone, @password_hash, @name, @region_id, @status, @activated_at, @created_at)`,
  );
  // Hashed once and shared by the staff and administrators of both enterprises; the accounts of
  // kind 0 and 3 get no password hash.
  const initial = hashPassword(settings.initialPassword);
  const people = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周婷', '吴杰'];

  // Inserts the enterprise first because its accounts carry the new id. A county absent from the
  // tree leaves region_id null instead of failing.
  function enterprise(phone: string, prefix: string, name: string, short: string, county: string): void {
    const region = ids.get(county) ?? null;
    const id = Number(
      addEnterprise.run({
        phone,
        name,
        short_name: short,
        prefix,
        region_id: region,
        admin_name: '林晓',
        address: '文三路 90 号',
        introduce: '从事电子元器件生产与销售。',
        business_scope: '电子元器件制造；技术服务。',
        status: 1,
        created_at: at,
      }).lastInsertRowid,
    );
    addAccount.run({ kind: 0, enterprise_id: id, username: null, phone, password_hash: null, name: '林晓', region_id: region, status: 1, activated_at: at, created_at: at });
    for (let i = 1; i <= DEMO.staffCount; i++) {
      // Staff 1 to 10 are activated, with a name and a phone: i = 3 gives "1370000" followed by
      // "0003", the same in both enterprises. Later ones have neither, and assessedPeople leaves
      // them out while activated_at is null.
      const active = i <= 10;
      addAccount.run({
        kind: 1,
        enterprise_id: id,
        username: `${prefix}-${i}`,
        phone: active ? `1370000${String(i).padStart(4, '0')}` : null,
        password_hash: initial,
        name: active ? people[(i - 1) % people.length] : null,
        region_id: region,
        status: 1,
        activated_at: active ? at : null,
        created_at: at,
      });
    }
    // Administrators are activated from the start, and only the first has a name. The exam and
    // certificate seeds find that one by its username ending in -A1.
    for (let i = 1; i <= DEMO.adminCount; i++) {
      addAccount.run({ kind: 2, enterprise_id: id, username: `${prefix}-A${i}`, phone: null, password_hash: initial, name: i === 1 ? '孙立' : null, region_id: region, status: 1, activated_at: at, created_at: at });
    }
  }

  enterprise(DEMO.enterprisePhone, DEMO.enterprisePrefix, DEMO.enterpriseName, DEMO.enterpriseShortName, '西湖区');
  enterprise(DEMO.endedEnterprisePhone, DEMO.endedPrefix, '苏州吴中化工有限公司', '吴中化工', ENDED_REGION.county);
  // Has no enterprise, so regionTrainingEnded falls back to this account's own region_id.
  addAccount.run({ kind: 3, enterprise_id: null, username: null, phone: DEMO.personalPhone, password_hash: null, name: '何静', region_id: ids.get('滨江区') ?? null, status: 1, activated_at: at, created_at: at });
}
