// `expo prebuild` of the native projects in scratch copies laid out as a fresh clone after its
// install, with and without the push service files. Part of `npm test` (jest.builds.config.js),
// side by side with exports.test.ts and phone.test.ts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expectOk } from './buildChecks';
import { Scratch, offline, type RunResult } from './scratch';

/** The study's push service files, made up: prebuild only copies them. */
function writeServiceFiles(dir: string): { json: string; plist: string } {
  // The folder does not exist in a new scratch copy, and writeFileSync creates no folders, so it
  // has to be made before either file is written.
  mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'google-services.json');
  // The package name here equals BUNDLE_ID in the plist below, and both files carry the same
  // project id and number. Keep them in step when changing one.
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

/**
 * Generates the android and ios folders without installing dependencies. The env argument is all
 * that differs between the two tests below; a failed run is left to the caller, which passes the
 * result to expectOk.
 */
function prebuild(scratch: Scratch, env: Record<string, string>): Promise<RunResult> {
  return scratch.expo(['prebuild', '--no-install'], env);
}

/** Which of the push client's packages autolinking puts into each platform's native project. */
async function linkedPushPackages(scratch: Scratch): Promise<Record<string, string[]>> {
  // Both platform keys get filled even when nothing matches, so a build without push yields two
  // empty lists rather than an empty object.
  const linked: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const res = await scratch.run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json']);
    expectOk(res, `autolinking for ${platform}`);
    // Other text may come before the JSON, so parsing starts at the first brace. Without any
    // brace, the parse or the key lookup throws, so a broken run cannot pass for an empty list.
    const config = JSON.parse(res.output.slice(res.output.indexOf('{'))) as { dependencies: Record<string, unknown> };
    linked[platform] = Object.keys(config.dependencies).filter((name) => name.startsWith('@react-native-firebase/'));
  }
  return linked;
}

/**
 * A missing file reads as an empty string: a toContain check then fails on the content, but a
 * not.toContain check passes. Where absence of a text matters, show separately that the file
 * exists.
 */
function read(scratch: Scratch, file: string): string {
  return existsSync(scratch.path(file)) ? readFileSync(scratch.path(file), 'utf8') : '';
}

/** What a rules file leaves out, per section (the whole file is one section for the older rules). */
function excludedBySection(xml: string, sections: string[]): Record<string, string[]> {
  // An exclude element with domain file and path db.sqlite inside cloud-backup comes out as
  // 'file:db.sqlite' under the key cloud-backup. The empty section name stands for the whole file
  // and gets the key all.
  return Object.fromEntries(
    sections.map((section) => {
      // The lazy match ends at the section's first closing tag, so one section cannot borrow the
      // exclusions of the next. An absent section gives an empty list, which fails the caller's
      // check.
      const body = section === '' ? xml : (xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '');
      // Only elements written with domain first, then path, and closed without a space are
      // counted.
      return [section || 'all', [...body.matchAll(/<exclude domain="(\w+)" path="([^"]+)"\/>/g)].map((m) => `${m[1]}:${m[2]}`)];
    }),
  );
}

/** Both platforms build SQLite with SQLCipher, and keep the history and its key out of backups. */
function expectHistoryEncryptedAndOutOfBackups(scratch: Scratch): void {
  // The m flag ties the match to one whole line, so a commented-out property does not count.
  expect(read(scratch, 'android/gradle.properties')).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
  // Here the value is the string 'true', not a boolean. The '{}' fallback turns a missing file
  // into a failed comparison instead of a parse error.
  expect(JSON.parse(read(scratch, 'ios/Podfile.properties.json') || '{}')['expo.sqlite.useSQLCipher']).toBe('true');
  const manifest = read(scratch, 'android/app/src/main/AndroidManifest.xml');
  // Matching the opening tag alone makes sure the two attributes sit on the application element
  // itself.
  const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
  // Android 11 and lower read fullBackupContent; Android 12 and higher use dataExtractionRules for
  // apps that target them. Both are needed to cover old and new devices.
  expect(application).toContain('android:fullBackupContent="@xml/history_backup_rules"');
  expect(application).toContain('android:dataExtractionRules="@xml/history_data_extraction_rules"');
  // SQLite's journal and WAL files can hold pages of the database, so leaving out db.sqlite alone
  // would not be enough.
  const left = ['file:db.sqlite', 'file:db.sqlite-journal', 'file:db.sqlite-wal', 'file:db.sqlite.encrypting', 'file:db.sqlite.encrypted', 'sharedpref:SecureStore'];
  const rules = {
    ...excludedBySection(read(scratch, 'android/app/src/main/res/xml/history_backup_rules.xml'), ['']),
    ...excludedBySection(read(scratch, 'android/app/src/main/res/xml/history_data_extraction_rules.xml'), ['cloud-backup', 'device-transfer']),
  };
  // Comparing the section along with its list makes a failure name the section. Further exclusions
  // are allowed.
  for (const [section, excluded] of Object.entries(rules)) expect({ section, excluded }).toEqual({ section, excluded: expect.arrayContaining(left) });
  // iOS: the Documents directory, where the database lives, marked at launch
  const delegate = read(scratch, 'ios/Ostrel/AppDelegate.swift');
  // The order matters: setting the flag only changes a value in memory, setResourceValues writes
  // it to the folder, and both must come before the return.
  expect(delegate).toMatch(/urls\(for: \.documentDirectory[\s\S]*isExcludedFromBackup = true[\s\S]*setResourceValues[\s\S]*return super\.application\(application, didFinishLaunchingWithOptions/);
}

describe('expo prebuild of the native projects', () => {
  // both: SQLCipher switched on for Android and iOS, the history out of backups
  it(`with the two push variables: push plugins, service files, permission, background mode, entitlement${offline ? ' (without network)' : ''}`, async () => {
    // Each test has its own scratch copy, so native folders generated with push cannot leak into
    // the run without it.
    const scratch = new Scratch('prebuild-push');
    try {
      const files = writeServiceFiles(scratch.path('study-files'));
      // One path comes from scratch.path, the other is relative to the project folder, so both
      // spellings are exercised.
      const res = await prebuild(scratch, { OSTREL_GOOGLE_SERVICES_JSON: files.json, OSTREL_GOOGLE_SERVICE_INFO_PLIST: 'study-files/GoogleService-Info.plist' });
      expectOk(res, 'prebuild with push');
      // Android: the google-services Gradle plugin, the copied file, the Android 13 permission
      expect(read(scratch, 'android/build.gradle')).toContain('com.google.gms:google-services');
      expect(read(scratch, 'android/app/build.gradle')).toMatch(/apply plugin: ["']com\.google\.gms\.google-services["']/);
      expect(read(scratch, 'android/app/google-services.json')).toBe(readFileSync(files.json, 'utf8'));
      expect(read(scratch, 'android/app/src/main/AndroidManifest.xml')).toContain('android.permission.POST_NOTIFICATIONS');
      // iOS: the copied file in the project, the push client started, background mode, entitlement
      expect(read(scratch, 'ios/Ostrel/GoogleService-Info.plist')).toBe(readFileSync(files.plist, 'utf8'));
      // Lying in the folder is not enough for Xcode: the project has to reference the file for it
      // to be bundled.
      expect(read(scratch, 'ios/Ostrel.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist');
      expect(read(scratch, 'ios/Ostrel/AppDelegate.swift')).toContain('FirebaseApp.configure()');
      // The pattern expects remote-notification as the first entry of the array.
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
      // toEqual compares arrays in order, so app has to be listed before messaging.
      await expect(linkedPushPackages(scratch)).resolves.toEqual({ android: [app, messaging], ios: [app, messaging] });
    } finally {
      scratch.remove();
    }
  });

  it(`without them: no push plugin, no service file, no push permission and the push client left out${offline ? ' (without network)' : ''}`, async () => {
    const scratch = new Scratch('prebuild-plain');
    try {
      expectOk(await prebuild(scratch, {}), 'prebuild without push');
      // Since read gives an empty string for a missing file, the permission check on the manifest
      // below would pass without this one.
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
