/**
 * The agent entry of the mine tab ("代理推广"): whether the agent programme shows, how
 * applications are reviewed, the enterprise's agent record or application, and where a tap on
 * the entry leads (with the hand-offs it stores or removes first).
 */
import { ref } from 'vue';
import { navigateTo, type AppRoute } from '../../platform/navigation';
import { usePageCall, type CallOptions } from '../../common/pageCall';
import { removeKey, writeKey, type StorageKey } from '../../common/session';
import { isFieldRecord, type FieldRecord } from '../../common/records';

type AgentKey = Extract<StorageKey, 'AgencyIdKey' | 'ApplicationProgress'>;

export interface AgentRoute {
  store: Partial<Record<AgentKey, number | string>>;
  remove: AgentKey[];
  route: AppRoute;
}

const DASHBOARD: AppRoute = 'pages/AgencyPage/AgentControl';
const APPLICATION: AppRoute = 'pages/AgencyPage/TryingAgent';

/** Whether the agent state holds a record (the empty text, null or an empty object hold none). */
function hasRecord(status: unknown): status is FieldRecord {
  return isFieldRecord(status) && Object.keys(status).length > 0;
}

/** Where the agent entry leads for the review kind and the account's agent state. */
export function agentRoute(AuditType: unknown, auditStatus: unknown): AgentRoute {
  if (Number(AuditType) === 1) {
    if (!hasRecord(auditStatus)) return { store: {}, remove: ['ApplicationProgress'], route: APPLICATION };
    const pass = Number(auditStatus.pass);
    if (auditStatus.pass !== undefined && auditStatus.pass !== null && pass === 1) {
      return { store: { AgencyIdKey: auditStatus.agencyId as number | string }, remove: [], route: DASHBOARD };
    }
    if (auditStatus.pass !== undefined && auditStatus.pass !== null && auditStatus.pass !== '' && (pass === 0 || pass === 3)) {
      return { store: { ApplicationProgress: 2 }, remove: [], route: APPLICATION };
    }
    return { store: {}, remove: ['ApplicationProgress'], route: APPLICATION };
  }
  if (hasRecord(auditStatus)) return { store: { AgencyIdKey: auditStatus.id as number | string }, remove: [], route: DASHBOARD };
  return { store: {}, remove: ['ApplicationProgress', 'AgencyIdKey'], route: APPLICATION };
}

/** Agency calls: `msg` "success" carries out; any other `msg` is shown for 2000 ms. */
const AGENCY: CallOptions = { reminder: 1 };

export function useAgentEntry() {
  const call = usePageCall();
  /** The entry shows only while this is 0. */
  const WhetherShow = ref(1);
  /** 1: applications are reviewed by an administrator; otherwise accepted at once. */
  const AuditType = ref(1);
  /** The agent record or application; the empty text when there is none. */
  const auditStatus = ref<unknown>('');

  /** The agent state being asked for, until its replies have come. */
  let loading: Promise<void> | null = null;

  /** Whether the programme shows; then the agent state of the enterprise with this phone. */
  function PersonalInformation(phone: unknown): Promise<void> {
    const asked = loadAgentState(phone);
    loading = asked;
    void asked.finally(() => {
      if (loading === asked) loading = null;
    });
    return asked;
  }

  async function loadAgentState(phone: unknown): Promise<void> {
    const site = await call.get<number>('/app/agency/site', undefined, AGENCY);
    if (site.kind !== 'ok') return;
    WhetherShow.value = Number(site.data);
    if (WhetherShow.value === 0) await AsAgent(phone);
  }

  async function AsAgent(phone: unknown): Promise<void> {
    const kind = await call.get<number>('/app/agency/agencyType', undefined, AGENCY);
    if (kind.kind !== 'ok') return;
    AuditType.value = Number(kind.data);
    auditStatus.value = '';
    if (AuditType.value === 1) {
      const r = await call.get<unknown[]>('/app/agency/schedule', { phone }, AGENCY);
      if (r.kind === 'ok' && Array.isArray(r.data) && r.data.length) auditStatus.value = r.data[0];
      return;
    }
    const r = await call.get<unknown>('/app/agency/phones', { phone }, AGENCY);
    if (r.kind === 'ok') auditStatus.value = r.data ?? '';
  }

  /** A tap is waiting for the agent state. */
  let opening = false;

  /**
   * The entry's tap: the hand-offs of the agent state, then the dashboard or the application. The
   * entry shows once the programme does, before the agent state has come: a tap then leads where
   * that state says once it is here (further taps meanwhile add nothing).
   */
  async function openAgentEntry(): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      while (loading) await loading;
    } finally {
      opening = false;
    }
    const to = agentRoute(AuditType.value, auditStatus.value);
    for (const key of to.remove) removeKey(key);
    if (to.store.AgencyIdKey !== undefined) writeKey('AgencyIdKey', to.store.AgencyIdKey);
    if (to.store.ApplicationProgress !== undefined) writeKey('ApplicationProgress', Number(to.store.ApplicationProgress));
    navigateTo(to.route);
  }

  return { WhetherShow, AuditType, auditStatus, PersonalInformation, openAgentEntry };
}
