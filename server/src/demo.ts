/** The demo accounts printed at start-up. */
import type { ServerSettings } from './settings';
import { DEMO } from './db/core';

export function demoAccounts(_settings: ServerSettings): string[] {
  return [
    `企业登录 (phone + SMS code): ${DEMO.enterprisePhone}`,
    `员工登录: ${DEMO.enterprisePrefix}-1 … ${DEMO.enterprisePrefix}-${DEMO.staffCount}, password: the INITIAL_PASSWORD setting (its default is in the README)`,
    `管理员登录: ${DEMO.enterprisePrefix}-A1, ${DEMO.enterprisePrefix}-A2, same password`,
    `个人登录 (phone + SMS code): ${DEMO.personalPhone}`,
    `An enterprise whose region has ended its training period: ${DEMO.endedEnterprisePhone}, staff ${DEMO.endedPrefix}-1`,
  ];
}
