/**
 * The stand-in server of a journey file: a fresh database in its own data folder and the web
 * build, on a free port of 127.0.0.1 (its PUBLIC_URL that address).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { readSettings, type ServerSettings } from '../server/src/settings';
import { RELAXED_LIMITS, STUDY_ON_TRUST } from '../server/src/test/client';

export const SMS_CODE = '246810';
/** The operator console's password in the journeys. */
export const CONSOLE_PASSWORD = 'e2e-console-password';

export interface JourneyServer {
  baseUrl: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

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

/**
 * Starts a server with a fresh database, `settings` over the journeys' own; tries another port if
 * the one found was taken meanwhile.
 */
export async function startJourneyServer(settings: Partial<ServerSettings> = {}): Promise<JourneyServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  // Every journey comes from 127.0.0.1: the limits against floods from one address are raised;
  // the journeys' fast clocks report study time sooner than it passes.
  const base = { ...readSettings({}), ...RELAXED_LIMITS, ...STUDY_ON_TRUST, dataDir, smsFixedCode: SMS_CODE, consolePassword: CONSOLE_PASSWORD, ...settings };
  const db = openDatabase(join(dataDir, 'lumeno.sqlite'), base);
  const staticDir = resolve(process.env.E2E_DIST || 'dist');
  const silent = { send: () => undefined };
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const listening = { ...base, port, publicUrl: baseUrl };
    const app = await buildServer({ db, settings: listening, sms: silent, staticDir });
    try {
      await app.listen({ port, host: '127.0.0.1' });
    } catch (err) {
      await app.close();
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) {
        db.close();
        rmSync(dataDir, { recursive: true, force: true });
        throw err;
      }
      continue;
    }
    return {
      baseUrl,
      settings: listening,
      async close() {
        await app.close();
        db.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}
