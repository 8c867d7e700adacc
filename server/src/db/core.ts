/** The demo enterprises, accounts and regions the routes and tests refer to (seeded by seed/core.ts). */
export const DEMO = {
  enterprisePhone: '13800000001',
  enterprisePrefix: 'LMKJ',
  enterpriseName: '杭州蓝木演示科技有限公司',
  enterpriseShortName: '蓝木演示',
  personalPhone: '13900000003',
  /** An enterprise whose region has ended its training period. */
  endedEnterprisePhone: '13800000002',
  endedPrefix: 'WZHG',
  staffCount: 20,
  adminCount: 2,
};

/**
 * `county` has to match a name in `REGION_TREE` exactly; otherwise no region is marked as ended
 * and the second demo enterprise is stored with a null region.
 */
export const ENDED_REGION = { county: '吴中区', message: '您所在地区本年度培训周期已结束，如有疑问请联系当地主管部门' };
