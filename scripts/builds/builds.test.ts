// Builds as a study team makes them, each in a scratch copy laid out as a fresh clone after its
// install: two plain web exports in a row with different settings (with the web export's own
// variables, scripts/webExportEnv.js, as a study's build sets them), the phone bundles (Hermes),
// and `expo prebuild` with and without the push service files. Part of `npm test`
// (jest.builds.config.js); the figures of the bundles go to .test-results/bundle-report.txt.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, DEFAULT_STACK_HOST } from '../../src/settingsDefaults';
import { WEB_EXPORT_ENV } from '../webExportEnv';
import { bundleFigures, formatFigures } from './bundleReport';
import { Scratch, offline, root, tail, type RunResult } from './scratch';

/** The seven settings of a made-up study; a fresh name per run, so no cache holds it already. */
function studySettings(study: string) {
  const run = `${study}${Date.now().toString(36)}`;
  return {
    OSTREL_DIRECT_LINE_HOST: `directline.${run}.example.org`,
    OSTREL_DIRECT_LINE_SECRET: `${run}-direct-line-secret-0123456789`,
    OSTREL_STUDY_SERVER_HOST: `study.${run}.example.org:8443`,
    OSTREL_STUDY_SERVER_TOKEN: `${run}-study-token-0123456789`,
    OSTREL_EVENT_LOG_BASE_URL: `https://events.${run}.example.org/eventlog`,
    OSTREL_STUDY_TEAM_PHONE: `(555) 01${study === 'a' ? 1 : 2}-0100`,
    OSTREL_STUDY_TEAM_PHONE_DIAL: `+1555${study === 'a' ? 1 : 2}110100`,
    OSTREL_STUDY_TEAM_EMAIL: `team@${run}.example.org`,
  };
}
type Settings = ReturnType<typeof studySettings>;

/** What a build for the local stack holds and a study build must not. */
const DEVELOPMENT_VALUES = [DEFAULT_STACK_HOST, DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, '(555) 010-0199', 'studyteam@example.org'];

function expectOk(res: RunResult, what: string): void {
  if (res.status !== 0) throw new Error(`${what} failed (exit ${res.status}):\n${tail(res.output)}`);
}

function onlyFile(dir: string, ending: string): string {
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(ending)) : [];
  if (files.length !== 1) throw new Error(`expected one ${ending} file in ${dir}, found ${files.join(', ') || 'none'}`);
  return path.join(dir, files[0]);
}

/** Every JavaScript file of a web export, together (the login's shell and the screens fetched later). */
function webBundle(dist: string): string {
  const dir = path.join(dist, '_expo/static/js/web');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) throw new Error(`no .js file in ${dir}`);
  return files.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

/** The values of `settings` that a bundle could hold as text (the whole value of each). */
function valuesOf(settings: Settings): string[] {
  return Object.values(settings);
}

function expectHoldsOnly(bundle: string, own: Settings, others: string[]): void {
  for (const value of valuesOf(own)) expect({ value, found: bundle.includes(value) }).toEqual({ value, found: true });
  for (const value of others) expect({ value, found: bundle.includes(value) }).toEqual({ value, found: false });
}

/** The files only tests use: testing/ folders and the views' *Fakes modules (as the lint rule has them). */
function testSupportFiles(dir: string, inTesting = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return testSupportFiles(file, inTesting || entry.name === 'testing');
    return /\.tsx?$/.test(entry.name) && (inTesting || /Fakes\.tsx$/.test(entry.name)) ? [file] : [];
  });
}

/**
 * The classes that test support declares. The minifier renames a module's own classes but not the
 * names a module exports them by, so a double that a product module pulls in shows by its name.
 */
function testDoubleNames(): string[] {
  const files = testSupportFiles(path.join(root, 'src'));
  return files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/^export (?:abstract )?class (\w+)/gm)].map((m) => m[1]));
}

/**
 * Every file the database worker loads, starting from dist/sqlite-worker.mjs: its static imports
 * (followed by esbuild, which fails on a file that is not there) and the files that code names
 * with `new URL('...', import.meta.url)` (the wasm binary, further workers), followed in turn.
 */
async function workerFiles(dist: string): Promise<{ loaded: string[]; missing: string[] }> {
  const loaded = new Set<string>();
  const missing: string[] = [];
  const queue = [path.join(dist, 'sqlite-worker.mjs')];
  while (queue.length > 0) {
    const entry = queue.shift()!;
    if (loaded.has(entry)) continue;
    if (!existsSync(entry)) {
      missing.push(path.relative(dist, entry));
      continue;
    }
    const result = await build({ entryPoints: [entry], bundle: true, write: false, metafile: true, format: 'esm', logLevel: 'silent' }).catch(
      (error: Error) => {
        missing.push(`${path.relative(dist, entry)}: ${error.message.split('\n')[0]}`);
        return null;
      },
    );
    if (!result) continue;
    for (const input of Object.keys(result.metafile.inputs)) {
      const file = path.resolve(input);
      loaded.add(file);
      const code = readFileSync(file, 'utf8');
      for (const [, name] of code.matchAll(/new URL\(\s*["']([^"':]+)["']\s*,\s*import\.meta\.url\s*\)/g)) {
        const target = path.join(path.dirname(file), name);
        if (/\.m?js$/.test(name)) queue.push(target);
        else if (existsSync(target)) loaded.add(target);
        else missing.push(path.relative(dist, target));
      }
    }
  }
  return { loaded: [...loaded].map((f) => path.relative(dist, f)).sort(), missing };
}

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
    timings.push(`web exports: ${first.seconds.toFixed(0)} s, ${second.seconds.toFixed(0)} s`);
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

  it('the phone bundles compile to Hermes bytecode and hold no development default', async () => {
    // the source maps are for the figures only: the same settings again, so Metro's cache serves the web bundle
    expectOk(await scratch.expo(['export', '-p', 'web', '--source-maps', '--output-dir', 'dist-b-maps'], { ...WEB_EXPORT_ENV, ...b }), 'the web export with source maps');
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
    timings.push(`phone export (Android and iOS): ${phone.seconds.toFixed(0)} s`);
    report.push(formatFigures(bundleFigures(scratch.path('dist-b-maps'), scratch.path('dist-phone'))));
  });
});

/** The study's push service files, made up: prebuild only copies them. */
function writeServiceFiles(dir: string): { json: string; plist: string } {
  mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'google-services.json');
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '100000000001', project_id: 'ostrel-test-study' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:100000000001:android:0000000000000001', android_client_info: { package_name: 'org.example.ostrel' } },
          api_key: [{ current_key: 'test-only-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const plist = path.join(dir, 'GoogleService-Info.plist');
  writeFileSync(
    plist,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>BUNDLE_ID</key><string>org.example.ostrel</string>
<key>GCM_SENDER_ID</key><string>100000000001</string>
<key>GOOGLE_APP_ID</key><string>1:100000000001:ios:0000000000000001</string>
<key>PROJECT_ID</key><string>ostrel-test-study</string>
</dict></plist>
`,
  );
  return { json, plist };
}

function prebuild(scratch: Scratch, env: Record<string, string>): Promise<RunResult> {
  return scratch.expo(['prebuild', '--no-install'], env);
}

/** Which of the push client's packages autolinking puts into each platform's native project. */
async function linkedPushPackages(scratch: Scratch): Promise<Record<string, string[]>> {
  const linked: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const res = await scratch.run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json']);
    expectOk(res, `autolinking for ${platform}`);
    const config = JSON.parse(res.output.slice(res.output.indexOf('{'))) as { dependencies: Record<string, unknown> };
    linked[platform] = Object.keys(config.dependencies).filter((name) => name.startsWith('@react-native-firebase/'));
  }
  return linked;
}

function read(scratch: Scratch, file: string): string {
  return existsSync(scratch.path(file)) ? readFileSync(scratch.path(file), 'utf8') : '';
}

/** What a rules file leaves out, per section (the whole file is one section for the older rules). */
function excludedBySection(xml: string, sections: string[]): Record<string, string[]> {
  return Object.fromEntries(
    sections.map((section) => {
      const body = section === '' ? xml : (xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '');
      return [section || 'all', [...body.matchAll(/<exclude domain="(\w+)" path="([^"]+)"\/>/g)].map((m) => `${m[1]}:${m[2]}`)];
    }),
  );
}

/** Both platforms build SQLite with SQLCipher, and keep the history and its key out of backups. */
function expectHistoryEncryptedAndOutOfBackups(scratch: Scratch): void {
  expect(read(scratch, 'android/gradle.properties')).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
  expect(JSON.parse(read(scratch, 'ios/Podfile.properties.json') || '{}')['expo.sqlite.useSQLCipher']).toBe('true');
  const manifest = read(scratch, 'android/app/src/main/AndroidManifest.xml');
  const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
  expect(application).toContain('android:fullBackupContent="@xml/history_backup_rules"');
  expect(application).toContain('android:dataExtractionRules="@xml/history_data_extraction_rules"');
  const left = ['file:db.sqlite', 'file:db.sqlite-journal', 'file:db.sqlite-wal', 'file:db.sqlite.encrypting', 'file:db.sqlite.encrypted', 'sharedpref:SecureStore'];
  const rules = {
    ...excludedBySection(read(scratch, 'android/app/src/main/res/xml/history_backup_rules.xml'), ['']),
    ...excludedBySection(read(scratch, 'android/app/src/main/res/xml/history_data_extraction_rules.xml'), ['cloud-backup', 'device-transfer']),
  };
  for (const [section, excluded] of Object.entries(rules)) expect({ section, excluded }).toEqual({ section, excluded: expect.arrayContaining(left) });
  // iOS: the Documents directory, where the database lives, marked at launch
  const delegate = read(scratch, 'ios/Ostrel/AppDelegate.swift');
  expect(delegate).toMatch(/urls\(for: \.documentDirectory[\s\S]*isExcludedFromBackup = true[\s\S]*setResourceValues[\s\S]*return super\.application\(application, didFinishLaunchingWithOptions/);
}

describe('expo prebuild of the native projects', () => {
  // both: SQLCipher switched on for Android and iOS, the history out of backups
  it(`with the two push variables: push plugins, service files, permission, background mode, entitlement${offline ? ' (without network)' : ''}`, async () => {
    const scratch = new Scratch('prebuild-push');
    try {
      const files = writeServiceFiles(scratch.path('study-files'));
      const res = await prebuild(scratch, { OSTREL_GOOGLE_SERVICES_JSON: files.json, OSTREL_GOOGLE_SERVICE_INFO_PLIST: 'study-files/GoogleService-Info.plist' });
      expectOk(res, 'prebuild with push');
      // Android: the google-services Gradle plugin, the copied file, the Android 13 permission
      expect(read(scratch, 'android/build.gradle')).toContain('com.google.gms:google-services');
      expect(read(scratch, 'android/app/build.gradle')).toMatch(/apply plugin: ["']com\.google\.gms\.google-services["']/);
      expect(read(scratch, 'android/app/google-services.json')).toBe(readFileSync(files.json, 'utf8'));
      expect(read(scratch, 'android/app/src/main/AndroidManifest.xml')).toContain('android.permission.POST_NOTIFICATIONS');
      // iOS: the copied file in the project, the push client started, background mode, entitlement
      expect(read(scratch, 'ios/Ostrel/GoogleService-Info.plist')).toBe(readFileSync(files.plist, 'utf8'));
      expect(read(scratch, 'ios/Ostrel.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist');
      expect(read(scratch, 'ios/Ostrel/AppDelegate.swift')).toContain('FirebaseApp.configure()');
      expect(read(scratch, 'ios/Ostrel/Info.plist')).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
      expect(read(scratch, 'ios/Ostrel/Ostrel.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
      expect(JSON.parse(read(scratch, 'ios/Podfile.properties.json') || '{}')['ios.useFrameworks']).toBe('dynamic');
      expectHistoryEncryptedAndOutOfBackups(scratch);
      // the foreground presentation file the push client's native build reads
      expect(JSON.parse(read(scratch, 'firebase.json') || '{}')).toEqual({
        'react-native': { messaging_ios_foreground_presentation_options: ['banner', 'list', 'sound'] },
      });
      const app = '@react-native-firebase/app';
      const messaging = '@react-native-firebase/messaging';
      await expect(linkedPushPackages(scratch)).resolves.toEqual({ android: [app, messaging], ios: [app, messaging] });
    } finally {
      scratch.remove();
    }
  });

  it(`without them: no push plugin, no service file, no push permission and the push client left out${offline ? ' (without network)' : ''}`, async () => {
    const scratch = new Scratch('prebuild-plain');
    try {
      expectOk(await prebuild(scratch, {}), 'prebuild without push');
      expect(existsSync(scratch.path('android/app/src/main/AndroidManifest.xml'))).toBe(true);
      expectHistoryEncryptedAndOutOfBackups(scratch);
      expect(read(scratch, 'android/build.gradle')).not.toContain('google-services');
      expect(read(scratch, 'android/app/build.gradle')).not.toContain('google-services');
      expect(existsSync(scratch.path('android/app/google-services.json'))).toBe(false);
      expect(read(scratch, 'android/app/src/main/AndroidManifest.xml')).not.toContain('POST_NOTIFICATIONS');
      expect(existsSync(scratch.path('ios/Ostrel/GoogleService-Info.plist'))).toBe(false);
      expect(read(scratch, 'ios/Ostrel/AppDelegate.swift')).not.toContain('Firebase');
      expect(read(scratch, 'ios/Ostrel/Info.plist')).not.toContain('remote-notification');
      expect(read(scratch, 'ios/Ostrel/Ostrel.entitlements')).not.toContain('aps-environment');
      expect(existsSync(scratch.path('firebase.json'))).toBe(false);
      await expect(linkedPushPackages(scratch)).resolves.toEqual({ android: [], ios: [] });
    } finally {
      scratch.remove();
    }
  });
});
