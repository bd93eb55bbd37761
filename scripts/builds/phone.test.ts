// The phone bundles as a study team makes them, in a scratch copy laid out as a fresh clone after
// its install: `expo export` for Android and iOS (Hermes), with a study's settings. Part of
// `npm test` (jest.builds.config.js), side by side with exports.test.ts and prebuild.test.ts; the
// figures of the bundles (web and phone) go to .test-results/bundle-report.txt.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../webExportEnv';
import { DEVELOPMENT_VALUES, expectOk, onlyFile, studySettings, valuesOf } from './buildChecks';
import { bundleFigures, formatFigures } from './bundleReport';
import { Scratch, offline, root } from './scratch';

const report: string[] = [];
const timings: string[] = [];

afterAll(() => {
  if (timings.length > 0) report.push(`Build times: ${timings.join('; ')}`);
  if (report.length === 0) return;
  const dir = path.join(root, '.test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'bundle-report.txt'), `${report.join('\n')}\n`);
  console.log(report.join('\n'));
});

describe(`phone exports from a fresh clone${offline ? ' (without network)' : ''}`, () => {
  const a = studySettings('a');
  const b = studySettings('b');
  let scratch: Scratch;

  beforeAll(async () => {
    scratch = new Scratch('phone');
    expectOk(await scratch.runInstallStep(), 'the install step');
  });
  afterAll(() => scratch.remove());

  it('the phone bundles compile to Hermes bytecode and hold no development default', async () => {
    // the web export with source maps is for the figures only
    const web = await scratch.expo(['export', '-p', 'web', '--source-maps', '--output-dir', 'dist-b-maps'], { ...WEB_EXPORT_ENV, ...b });
    expectOk(web, 'the web export with source maps');
    const phone = await scratch.expo(['export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-phone'], b);
    expectOk(phone, 'the phone export');
    for (const platform of ['android', 'ios']) {
      const bytes = readFileSync(onlyFile(scratch.path('dist-phone/_expo/static/js', platform), '.hbc'));
      // Hermes bytecode begins with its magic number
      expect(bytes.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
      const text = bytes.toString('latin1');
      for (const value of [...DEVELOPMENT_VALUES, ...valuesOf(a)]) expect({ platform, value, found: text.includes(value) }).toEqual({ platform, value, found: false });
      // the app's own code is in it
      expect(text).toContain('Push notifications are off: ');
    }
    timings.push(`web export with source maps: ${web.seconds.toFixed(0)} s; phone export (Android and iOS): ${phone.seconds.toFixed(0)} s`);
    report.push(formatFigures(bundleFigures(scratch.path('dist-b-maps'), scratch.path('dist-phone'))));
  });
});
