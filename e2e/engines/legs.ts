/**
 * What the WebKit and Firefox legs share: a journey server of their own (the formal sitting starts
 * without the identity verification, whose own journey runs in Chromium) and the walk's accounts.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { APP_VERSION } from '../support';
import { startJourneyServer, type JourneyServer } from '../server';
import { smokeWalk, type Engine, type WalkSetup } from './walk';

/** The demo staff account that has studied enough to sit the assessment; the demo enterprise. */
const CANDIDATE = 'LMKJ-15';
const ENTERPRISE_PHONE = '13800000001';

/** Starts the leg's server before its tests and stops it after them; `setup()` is the walk's. */
export function useLegServer(): () => WalkSetup {
  let server: JourneyServer | null = null;
  beforeAll(async () => {
    server = await startJourneyServer({ faceVerification: false });
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the leg server has not started');
    const { baseUrl, settings } = server;
    const call = async (path: string, body?: unknown) => {
      const res = await fetch(`${baseUrl}/api${path}`, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
      return (await res.json()) as { success: number; message: string; data: { token: string; id: number } };
    };
    return {
      baseUrl,
      staff: { username: CANDIDATE, password: settings.initialPassword },
      async enterpriseSession() {
        await call(`/pc/pc_rl_code?phone=${ENTERPRISE_PHONE}&type=2`);
        const reply = await call('/pc/pc_login', { phone: ENTERPRISE_PHONE, code: settings.smsFixedCode, type: 0, versionNum: APP_VERSION, username: null, password: null });
        if (reply.success !== 1) throw new Error(`enterprise sign-in refused: ${reply.message}`);
        return { loginId: ENTERPRISE_PHONE, token: reply.data.token, password: null, enterprise: reply.data.id, loginType: 0, data: reply.data };
      },
    };
  };
}

/**
 * A leg: the engine `launch` starts, the leg's server, and the smoke walk in it. Set
 * `E2E_STEP_TIMES` to print each step's time.
 */
export function engineLeg(name: string, launch: () => Promise<Engine & { close(): Promise<void> }>): void {
  const setup = useLegServer();
  let engine: (Engine & { close(): Promise<void> }) | null = null;
  beforeAll(async () => {
    engine = await launch();
  });
  afterAll(async () => {
    await engine?.close();
  });
  describe(name, () => {
    it('signs in, reads an article and goes back with the browser, sits the exam, opens enterprise records and exports', async () => {
      await smokeWalk(engine!, setup(), (step, ms) => process.env.E2E_STEP_TIMES && console.log(`${name} ${step}: ${ms} ms`));
    });
  });
}
