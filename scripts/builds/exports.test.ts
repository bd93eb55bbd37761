// Web exports as a study team makes them, in a scratch copy laid out as a fresh clone after its
// install: two plain web exports in a row with different settings (with the web export's own
// variables, scripts/webExportEnv.js, as a study's build sets them), what else an export must and
// must not hold, and the checks on the settings at build time. Part of `npm test`
// (jest.builds.config.js), side by side with phone.test.ts and prebuild.test.ts.
import { existsSync } from 'node:fs';

import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, DEFAULT_STACK_HOST } from '../../src/settingsDefaults';
import { WEB_EXPORT_ENV } from '../webExportEnv';
import { DEVELOPMENT_VALUES, expectHoldsOnly, expectOk, studySettings, testDoubleNames, valuesOf, webBundle, workerFiles } from './buildChecks';
import { Scratch, offline, type RunResult } from './scratch';

describe(`exports from a fresh clone${offline ? ' (without network)' : ''}`, () => {
  const a = studySettings('a');
  const b = studySettings('b');
  let scratch: Scratch;
  let install: RunResult;

  beforeAll(async () => {
    scratch = new Scratch('exports');
    // a fresh clone has no public/sqlite-wasm/ (git ignores it) until its install step has run
    expect(existsSync(scratch.path('public/sqlite-wasm'))).toBe(false);
    install = await scratch.runInstallStep();
  });
  afterAll(() => scratch.remove());

  it('the install step puts the SQLite wasm files in place', () => {
    expectOk(install, 'the install step');
    for (const file of ['index.mjs', 'sqlite3.wasm']) expect(existsSync(scratch.path('public/sqlite-wasm', file))).toBe(true);
  });

  it('two plain web exports in a row with different settings each hold their own settings only', async () => {
    const first = await scratch.expo(['export', '-p', 'web', '--output-dir', 'dist-a'], { ...WEB_EXPORT_ENV, ...a });
    expectOk(first, 'the first export');
    const second = await scratch.expo(['export', '-p', 'web', '--output-dir', 'dist-b'], { ...WEB_EXPORT_ENV, ...b });
    expectOk(second, 'the second export');
    console.log(`Build times: web exports: ${first.seconds.toFixed(0)} s, ${second.seconds.toFixed(0)} s`);
    expectHoldsOnly(webBundle(scratch.path('dist-a')), a, [...valuesOf(b), ...DEVELOPMENT_VALUES]);
    expectHoldsOnly(webBundle(scratch.path('dist-b')), b, [...valuesOf(a), ...DEVELOPMENT_VALUES]);
  });

  it('a web export holds none of the test doubles', () => {
    const names = testDoubleNames();
    expect(names).toEqual(expect.arrayContaining(['ManualClock', 'MemoryPreferenceStore', 'FakeHttpClient', 'MemoryLog', 'FakePushMessaging', 'MemoryDatastore']));
    const bundle = webBundle(scratch.path('dist-b'));
    expect(names.filter((name) => new RegExp(`\\b${name}\\b`).test(bundle))).toEqual([]);
  });

  it('a web export holds every file the database worker loads', async () => {
    const { loaded, missing } = await workerFiles(scratch.path('dist-b'));
    expect(missing).toEqual([]);
    expect(loaded).toEqual(expect.arrayContaining(['sqlite-worker.mjs', 'sqlite-wasm/index.mjs', 'sqlite-wasm/sqlite3.wasm']));
  });

  it('a build for the local stack keeps the development defaults', async () => {
    const res = await scratch.expo(['config', '--type', 'public', '--json']);
    expectOk(res, 'expo config');
    const settings = JSON.parse(res.output.slice(res.output.indexOf('{'))).extra.settings;
    expect(settings).toMatchObject({ directLineHost: DEFAULT_STACK_HOST, directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerToken: DEV_STUDY_SERVER_TOKEN });
  });

  it('a build for a study host with a setting missing refuses to start and names what is missing', async () => {
    const partial = Object.fromEntries(
      Object.entries(a).filter(([name]) => name !== 'OSTREL_STUDY_SERVER_TOKEN' && name !== 'OSTREL_STUDY_TEAM_EMAIL'),
    );
    const res = await scratch.expo(['export', '-p', 'web', '--output-dir', 'dist-partial'], { ...WEB_EXPORT_ENV, ...partial });
    expect(res.status).not.toBe(0);
    expect(res.output).toContain('not set: OSTREL_STUDY_SERVER_TOKEN, OSTREL_STUDY_TEAM_EMAIL');
    // no secret in the message
    expect(res.output).not.toContain(a.OSTREL_DIRECT_LINE_SECRET);
    expect(existsSync(scratch.path('dist-partial', 'index.html'))).toBe(false);
  });
});
