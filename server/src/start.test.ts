// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { openDatabase } from './db';
import { readSettings, settingsProblems, SettingsError } from './settings';
import { startBanner } from './demo';

/**
 * Checks which settings keep the server from starting and what the operator is told, from the
 * inside out: the settings check as a plain function, then `buildServer` in this process, then the
 * real start command in a child process. The child runs share `start`, which hands back exit code
 * and output for the tests to compare. The banner tests need no running server, only settings and
 * an in-memory database.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** Runs the server's start command with the given environment; resolves with its exit code and output. */
function start(env: Record<string, string>, args: string[] = []): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // A failing exit is a result here, so the promise resolves either way. Values in `env` win
    // over inherited ones, but anything else set in the calling shell still reaches the child. A
    // run killed after 20 seconds has no numeric exit code and counts as 1, so the stderr checks
    // matter too.
    execFile(tsx, ['server/src/main.ts', ...args], { cwd: root, env: { ...process.env, ...env }, timeout: 20_000 }, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('settings the server refuses to start with', () => {
  it.each([
    ['the defaults', {}, []],
    ['an offered version equal to the minimum', { MIN_APP_VERSION: '1.2.0', LATEST_APP_VERSION: '1.2.0' }, []],
    ['an offered version older than the minimum', { MIN_APP_VERSION: '1.2.0', LATEST_APP_VERSION: '1.1.9' }, ['LATEST_APP_VERSION (1.1.9) is older than MIN_APP_VERSION (1.2.0)']],
    ['a package address over http', { APP_PACKAGE_URL: 'http://dl.example/app.apk' }, ['APP_PACKAGE_URL (http://dl.example/app.apk) must be an https address']],
    ['an administrator first password that is not six digits', { ADMIN_INITIAL_PASSWORD: 'Lumeno@123' }, ['ADMIN_INITIAL_PASSWORD must be six digits']],
  ])('%s', (_label, env, expected) => {
    // Only the row's own variables are read, so the shell's environment can't change the result.
    const problems = settingsProblems(readSettings(env));
    // The loop below checks nothing for an empty list; the count does, and it also catches an
    // extra problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it('buildServer refuses them too', async () => {
    await expect(buildServer({ settings: { minAppVersion: '3.0', latestAppVersion: '2.9' } })).rejects.toBeInstanceOf(SettingsError);
  });

  it('the start command says why and exits without a stack trace', async () => {
    // Port 0 lets the system pick a free one, so a busy port can't be what ends this run.
    const r = await start({ MIN_APP_VERSION: '9.0.0', LATEST_APP_VERSION: '1.0.0', PORT: '0' });
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('LATEST_APP_VERSION (1.0.0) is older than MIN_APP_VERSION (9.0.0)');
    expect(r.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('a port in use', () => {
  it('is reported before anything is built, naming the PORT setting; a free port passes', async () => {
    const taken = createServer();
    // The system assigns the port number only once listening has begun.
    await new Promise<void>((r) => taken.listen({ port: 0, host: '127.0.0.1' }, () => r()));
    const port = (taken.address() as AddressInfo).port;
    try {
      const busy = await start({ PORT: String(port) }, ['--preflight']);
      expect(busy.code).toBe(1);
      expect(busy.stderr).toContain(`Port ${port} is already in use`);
      expect(busy.stderr).toContain('PORT=');
      expect(busy.stderr).not.toMatch(/^\s+at /m);
    } finally {
      await new Promise((r) => taken.close(r));
    }
    // Same port, now released: passing shows that the listener caused the earlier refusal.
    expect((await start({ PORT: String(port) }, ['--preflight'])).code).toBe(0);
  });
});

it('the start-up banner names the demo accounts and the personal sign-in link', () => {
  const settings = readSettings({ PORT: '8080' });
  const lines = startBanner(openDatabase(':memory:', settings), settings).join('\n');
  expect(lines).toContain('http://localhost:8080/#/pages/register/login?kind=4');
  expect(lines).toContain('LMKJ-1');
  expect(lines).toMatch(/#\/pages\/product\/Certificate\?id=\w+&type=\d/);
});

it('the start-up banner says how to open the operator console, and never prints its password', () => {
  const off = readSettings({ PORT: '8080' });
  expect(startBanner(openDatabase(':memory:', off), off).join('\n')).toMatch(/Operator console: off\. Start with CONSOLE_PASSWORD set/);
  const on = readSettings({ PORT: '8080', CONSOLE_PASSWORD: 'a-secret-for-the-banner' });
  const lines = startBanner(openDatabase(':memory:', on), on).join('\n');
  expect(lines).toContain('http://localhost:8080/console');
  // The lines are joined first, so the password would be found in whichever one held it.
  expect(lines).not.toContain('a-secret-for-the-banner');
});
