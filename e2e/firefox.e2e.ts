import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchFirefox, type FirefoxEngine } from './engines/firefox';
import { useLegServer } from './engines/legs';
import { smokeWalk } from './engines/walk';

const setup = useLegServer();
let engine: FirefoxEngine | null = null;
beforeAll(async () => {
  engine = await launchFirefox();
});
afterAll(async () => {
  await engine?.close();
});

describe('Firefox', () => {
  it('signs in, reads an article and goes back with the browser, sits the exam, opens enterprise records and exports', async () => {
    await smokeWalk(engine!, setup(), (step, ms) => process.env.E2E_STEP_TIMES && console.log(`Firefox ${step}: ${ms} ms`));
  });
});
