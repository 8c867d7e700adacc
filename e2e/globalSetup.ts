/** Starts the stand-in server with a fresh database and the web build for the browser journeys. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { readSettings } from '../server/src/settings';
import { RELAXED_LIMITS, STUDY_ON_TRUST } from '../server/src/test/client';

export const SMS_CODE = '246810';
/** The operator console's password in the journeys. */
export const CONSOLE_PASSWORD = 'e2e-console-password';

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  // Every journey comes from 127.0.0.1: the limits against floods from one address are raised;
  // the journeys' fast clocks report study time sooner than it passes.
  const settings = { ...readSettings({}), ...RELAXED_LIMITS, ...STUDY_ON_TRUST, dataDir, smsFixedCode: SMS_CODE, consolePassword: CONSOLE_PASSWORD };
  const db = openDatabase(join(dataDir, 'lumeno.sqlite'), settings);
  const silent = { send: () => undefined };
  const app = await buildServer({ db, settings, sms: silent, staticDir: resolve(process.env.E2E_DIST || 'dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('smsCode', SMS_CODE);
  project.provide('initialPassword', settings.initialPassword);
  project.provide('adminInitialPassword', settings.adminInitialPassword);
  project.provide('consolePassword', CONSOLE_PASSWORD);
  return async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    smsCode: string;
    initialPassword: string;
    adminInitialPassword: string;
    consolePassword: string;
  }
}
