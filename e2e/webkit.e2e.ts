import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchWebKit, type WebKitEngine } from './engines/webkit';
import { useLegServer } from './engines/legs';
import { smokeWalk } from './engines/walk';

const setup = useLegServer();
let engine: WebKitEngine | null = null;
beforeAll(async () => {
  engine = await launchWebKit();
});
afterAll(async () => {
  await engine?.close();
});

describe('WebKit', () => {
  it('signs in, reads an article and goes back with the browser, sits the exam, opens enterprise records and exports', async () => {
    await smokeWalk(engine!, setup(), (step, ms) => process.env.E2E_STEP_TIMES && console.log(`WebKit ${step}: ${ms} ms`));
  });
});
