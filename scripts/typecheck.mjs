#!/usr/bin/env node
// Type-checks the four projects side by side: the client with DOM types, its tests, the server
// and scripts, the journeys. Each project's output is printed in one piece once it has finished;
// the check fails when any project fails.
import { spawn } from 'node:child_process';

/** The compilers' scripts, run with this Node. */
/** @type {Record<string, string>} */
const bins = { 'vue-tsc': 'node_modules/vue-tsc/bin/vue-tsc.js', tsc: 'node_modules/typescript/bin/tsc' };
const projects = [
  ['vue-tsc', '-p', 'tsconfig.json'],
  ['vue-tsc', '-p', 'tsconfig.client-tests.json'],
  ['tsc', '-p', 'tsconfig.node.json'],
  ['tsc', '-p', 'tsconfig.e2e.json'],
];

/** @param {string[]} project the compiler and its arguments */
function check([bin, ...args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bins[bin], ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    // A compiler that could not start reports no close of its own work.
    child.on('error', (err) => {
      child.removeAllListeners('close');
      process.stdout.write(`FAIL ${bin} ${args.join(' ')}: ${err.message}\n`);
      resolve({ name: `${bin} ${args.join(' ')}`, code: 1 });
    });
    child.on('close', (code) => {
      const text = Buffer.concat(output).toString();
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const name = `${bin} ${args.join(' ')}`;
      process.stdout.write(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)\n${text ? `${text.trimEnd()}\n` : ''}`);
      resolve({ name, code });
    });
  });
}

const results = await Promise.all(projects.map(check));
const failed = results.filter((r) => r.code !== 0);
if (failed.length) {
  console.error(`Type check failed in ${failed.map((r) => r.name).join(', ')}`);
  process.exit(1);
}
