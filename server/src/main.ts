/**
 * Starts the stand-in server: the API at /api and the web build at /. With `--preflight` it only
 * checks that it could start (settings, port) and exits, so `npm start` can stop before building.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { openDatabase } from './db';
import { checkSettings, readSettings, SettingsError, type ServerSettings } from './settings';
import { portMessage, portProblem } from './lib/port';
import { startBanner } from './demo';

/** Ends the process with a message and no stack trace. */
function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = checkSettings(readSettings());
} catch (err) {
  if (err instanceof SettingsError) refuse(err.message);
  throw err;
}
const busy = await portProblem(settings.port);
if (busy) refuse(busy);
if (process.argv.includes('--preflight')) process.exit(0);

mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(join(settings.dataDir, 'lumeno.sqlite'), settings);
const app = await buildServer({ db, settings, staticDir: resolve('dist') });
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // Taken in the moment between the check and now.
  const message = portMessage(settings.port, err as NodeJS.ErrnoException);
  if (message) refuse(message);
  throw err;
}
for (const line of startBanner(db, settings)) console.log(line);
