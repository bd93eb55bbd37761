#!/usr/bin/env node
// The one test command: type checks (native and web resolution), lint, a check that no modules
// import each other in a circle (type imports included), the Jest suites (unit tests,
// component tests under the iOS and the Android preset), the builds (web and phone exports and
// `expo prebuild` in scratch copies, scripts/builds/), the web export, and the browser tests when
// there are any. The stages that do not need each other run at the same time; the browser tests
// start as soon as their export is built. Each stage's output is held back and printed whole when
// the stage ends (and kept in .test-results/<stage>.log). Ends with a line "N passed, N failed" that
// counts every test case and every check step.
//
// OSTREL_E2E_WORKERS sets how many browser-test workers run side by side (default: what the
// machine's cores and memory hold, at most 8).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const resultsDir = path.join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });

const cores = os.availableParallelism();
// A browser-test worker is a Jest process, a local stack and a Chromium: about one core and
// 1.5 GB at its busiest. Two cores stay for the builds that may still be running beside it.
const browserWorkers = Number(process.env.OSTREL_E2E_WORKERS) || Math.max(1, Math.min(8, cores - 2, Math.floor(os.totalmem() / 1.5e9)));
// The unit tests share the machine with the builds and the export while they run.
const unitWorkers = Math.max(1, Math.floor(cores / 3));

let passed = 0;
let failed = 0;
const failures = [];
const times = [];
const started = Date.now();

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

/** Runs a command with its output held back; prints it whole when it ends. Answers whether it exited 0. */
function run(label, cmd, args, env = {}) {
  const begin = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (error) => (output += `\n${error.message}\n`));
    child.on('close', (status) => {
      const ok = status === 0;
      const took = Date.now() - begin;
      times.push(`${label}: ${seconds(took)}`);
      writeFileSync(path.join(resultsDir, `${label.replace(/[^a-z0-9]+/gi, '-')}.log`), output);
      console.log(`\n=== ${label}: ${ok ? 'ok' : 'FAILED'} in ${seconds(took)} (at ${seconds(Date.now() - started)})`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(ok);
    });
  });
}

async function step(label, cmd, args, env) {
  if (await run(label, cmd, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

async function jestSuite(label, configFile, extraArgs = []) {
  const out = path.join(resultsDir, `${label}.json`);
  rmSync(out, { force: true });
  const ok = await run(label, 'npx', ['jest', '--config', configFile, '--json', `--outputFile=${out}`, ...extraArgs]);
  let counted = false;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // a suite that fails to load counts as one failure even though no test in it ran
    failed += report.numRuntimeErrorTestSuites ?? 0;
    counted = true;
    if (!report.success) failures.push(label);
  }
  if (!ok && !counted) {
    failed += 1;
    failures.push(label);
  }
}

function hasBrowserTests() {
  const dir = path.join(root, 'e2e');
  return existsSync(dir) && readdirSync(dir).some((f) => f.endsWith('.e2e.ts'));
}

async function browserStage() {
  if (!hasBrowserTests()) return step('web export', 'node', ['scripts/build-web.mjs', '--check']);
  const label = 'web export for the browser tests';
  const built = await run(label, 'node', ['scripts/build-web.mjs', '--for-e2e']);
  if (!built) {
    failed += 1;
    failures.push(label);
    return;
  }
  passed += 1;
  await jestSuite('browser', 'jest.e2e.config.js', [`--maxWorkers=${browserWorkers}`]);
}

console.log(`${cores} cores; ${browserWorkers} browser-test workers; every stage's output follows when it ends`);
await Promise.all([
  browserStage(),
  step('typecheck (native)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('typecheck (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']),
  step('lint', 'npm', ['run', '--silent', 'lint']),
  // madge lists every circle in seconds; lint's import/no-cycle would walk the same graph for each file
  step('import circles', 'npm', ['run', '--silent', 'check:circles']),
  jestSuite('jest', 'jest.config.js', [`--maxWorkers=${unitWorkers}`]),
  // the bundle sizes they measure are in .test-results/bundle-report.txt
  jestSuite('builds', 'jest.builds.config.js', ['--maxWorkers=3']),
]);

console.log(`\nStage times: ${times.join('; ')}; all: ${seconds(Date.now() - started)}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
