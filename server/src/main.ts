/** Starts the stand-in server: the API at /api and the web build at /. */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { openDatabase } from './db';
import { readSettings } from './settings';
import { demoAccounts } from './demo';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(join(settings.dataDir, 'lumeno.sqlite'), settings);
const app = await buildServer({ db, settings, staticDir: resolve('dist') });
await app.listen({ port: settings.port, host: '0.0.0.0' });

console.log(`Lumeno is running at http://localhost:${settings.port}/`);
console.log('Demo accounts:');
for (const line of demoAccounts(settings)) console.log(`  ${line}`);
const certificates = db
  .prepare('SELECT c.code, a.kind, a.username FROM certificates c JOIN accounts a ON a.id = c.account_id ORDER BY c.id LIMIT 3')
  .all() as Array<{ code: string; kind: number; username: string }>;
if (certificates.length) {
  console.log('Certificate views (opened by the link printed on a certificate):');
  for (const c of certificates) {
    console.log(`  ${c.username}: http://localhost:${settings.port}/#/pages/product/Certificate?id=${c.code}&type=${c.kind}`);
  }
}
if (settings.smsFixedCode) console.log(`SMS codes are fixed to ${settings.smsFixedCode} (SMS_FIXED_CODE).`);
else console.log('SMS codes are printed here as they are issued.');
