#!/usr/bin/env node
// The one test command: type checks (native and web resolution), lint, the Jest suites (unit tests,
// component tests under the iOS and the Android preset), the builds (web and phone exports and
// `expo prebuild` in scratch copies, scripts/builds/), the web export, and the browser tests when
// there are any. Ends with a line "N passed, N failed" that counts every test case and every check
// step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const resultsDir = path.join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function step(label, cmd, args, env) {
  if (run(label, cmd, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function jestSuite(label, configFile, extraArgs = []) {
  const out = path.join(resultsDir, `${label}.json`);
  const ok = run(label, 'npx', ['jest', '--config', configFile, '--json', `--outputFile=${out}`, ...extraArgs]);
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

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
jestSuite('jest', 'jest.config.js');
// the bundle sizes they measure are in .test-results/bundle-report.txt
jestSuite('builds', 'jest.builds.config.js', ['--runInBand']);
if (hasBrowserTests()) {
  step('web export for the browser tests', 'node', ['scripts/build-web.mjs', '--for-e2e']);
  jestSuite('browser', 'jest.e2e.config.js', ['--runInBand']);
} else {
  step('web export', 'node', ['scripts/build-web.mjs', '--check']);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
