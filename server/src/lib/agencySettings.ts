/**
 * Settings of the agency programme, read from the environment on every call so a deployer (or a
 * test) can change them without a new database:
 *
 * - `AGENCY_PROGRAMME`: "open" (default) shows the agent entry to enterprise accounts; "closed"
 *   hides it.
 * - `AGENCY_REVIEW_KIND`: 1 (default) — applications wait for an administrator's review; any
 *   other whole number — applications are accepted at once.
 */
export interface AgencySettings {
  open: boolean;
  reviewKind: number;
}

export function agencySettings(env: NodeJS.ProcessEnv = process.env): AgencySettings {
  const open = (env.AGENCY_PROGRAMME ?? 'open').trim().toLowerCase() !== 'closed';
  const kind = Number(env.AGENCY_REVIEW_KIND);
  return { open, reviewKind: env.AGENCY_REVIEW_KIND && Number.isInteger(kind) ? kind : 1 };
}
