/** Starts the stand-in server with a fresh database and the web build for the browser journeys. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { readSettings, type ServerSettings } from '../server/src/settings';
import type { Db } from '../server/src/db/types';
import { RELAXED_LIMITS, STUDY_ON_TRUST } from '../server/src/test/client';

export const SMS_CODE = '246810';
/** The operator console's password in the journeys. */
export const CONSOLE_PASSWORD = 'e2e-console-password';

/** A port free on 127.0.0.1 now, so the server's PUBLIC_URL can name it before it listens. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/** The server on a free port of 127.0.0.1, its PUBLIC_URL that address; tries again if the port was taken meanwhile. */
async function startServer(settings: ServerSettings, db: Db, staticDir: string) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const silent = { send: () => undefined };
    const app = await buildServer({ db, settings: { ...settings, port, publicUrl: baseUrl }, sms: silent, staticDir });
    try {
      await app.listen({ port, host: '127.0.0.1' });
      return { app, baseUrl };
    } catch (err) {
      await app.close();
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw err;
    }
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  // Every journey comes from 127.0.0.1: the limits against floods from one address are raised;
  // the journeys' fast clocks report study time sooner than it passes.
  const settings = { ...readSettings({}), ...RELAXED_LIMITS, ...STUDY_ON_TRUST, dataDir, smsFixedCode: SMS_CODE, consolePassword: CONSOLE_PASSWORD };
  const db = openDatabase(join(dataDir, 'lumeno.sqlite'), settings);
  const { app, baseUrl } = await startServer(settings, db, resolve(process.env.E2E_DIST || 'dist'));
  project.provide('baseUrl', baseUrl);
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
