/**
 * The enterprise account's view of its staff and administrator accounts: the lists and the
 * search, the counts, the account and password rules, and a new password for one account.
 * Only an enterprise account calls these, and each works on the caller's own enterprise.
 */
import type { RouteModule } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { readInput } from '../lib/input';
import { hashPasswordAsync } from '../lib/passwords';
import { endAllSessions } from '../lib/session';
import { PASSWORD_RULE } from '../lib/passwordRule';
import { callerEnterprise, kindOf } from '../lib/caller';
import { activatedStaffCount, enterprisePlan, searchSubAccounts, setPassword, subAccount, subAccounts } from '../db/staff';

/** Longest search text, in characters (the search field stops typing there). */
const SEARCH_MAX = 50;

export const staffRoutes: RouteModule = (app, ctx) => {
  app.get('/pc/get_admin', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    const kind = kindOf(readInput(req.query).int('type'));
    if (!kind) return fail('账号类型不正确');
    return ok(subAccounts(ctx.db, enterprise, kind), '获取成功');
  });

  app.get('/pc/search_admin', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    const q = readInput(req.query);
    const kind = kindOf(q.int('type'));
    if (!kind) return fail('账号类型不正确');
    const value = q.text('value');
    if (!value) return fail('请输入账号/姓名');
    if ([...value].length > SEARCH_MAX) return fail(`搜索内容不能超过${SEARCH_MAX}个字`);
    return ok(searchSubAccounts(ctx.db, enterprise, kind, value), '获取成功');
  });

  app.get('/pc/get_act', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    const plan = enterprisePlan(ctx.db, enterprise);
    if (!plan) return fail('企业不存在');
    return ok({ pusePeople: activatedStaffCount(ctx.db, enterprise), ppeople: plan.limit }, '获取成功');
  });

  app.get('/pc/get_username_password_rule', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    const plan = enterprisePlan(ctx.db, enterprise);
    if (!plan) return fail('企业不存在');
    return ok(
      {
        account: plan.packageName,
        num: plan.limit,
        alias: plan.prefix,
        hasNum: 1,
        people: plan.limit === -1 ? '' : plan.limit,
        password: plan.initialPassword ?? ctx.settings.initialPassword,
        name: '第一个员工账号：',
      },
      '获取成功',
    );
  });

  /**
   * A new password for one account of the caller's enterprise, named by its `id`. The request
   * also carries `name`, `phone` and `username` of the row; they are not used.
   */
  app.post('/pc/upd_admin_password', async (req) => {
    const enterprise = callerEnterprise(req);
    if (typeof enterprise !== 'number') return enterprise;
    const body = readInput(req.body);
    const id = body.id('id');
    const target = id === null ? undefined : subAccount(ctx.db, enterprise, id);
    if (!target) return fail('账号不存在');
    const password = body.text('password', { raw: true });
    if (!password.trim()) return fail('密码不能为空');
    if (password.length < PASSWORD_RULE.min || password.length > PASSWORD_RULE.max) {
      return fail(`密码长度为${PASSWORD_RULE.min}至${PASSWORD_RULE.max}位`);
    }
    const hash = await hashPasswordAsync(password);
    // The new password and the end of the old sessions are one write: never one without the other.
    ctx.db.transaction(() => {
      setPassword(ctx.db, target.id, hash);
      endAllSessions(ctx, target.id);
    })();
    return ok(undefined, '修改成功');
  });
};
