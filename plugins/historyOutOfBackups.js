// Config plugin: the chat history stays out of cloud backups and device-to-device transfers.
// Android: backup rules (Android 11 and lower) and data extraction rules (Android 12 and later)
// that leave out the database with SQLite's companion files and the move's files, and the secure
// storage's items (its key is of no use on another device). iOS: the app's Documents directory,
// which holds the database, is marked as excluded from backup at every launch; the mark on the
// directory covers every file in it, also one created or replaced later in the run.
// CommonJS, so that app.config.ts can load it as it loads src/settingsDefaults.js. Types: historyOutOfBackups.d.ts.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withAppDelegate, withDangerousMod } = require('expo/config-plugins');
/** The database file and the files beside it (the names of src/database/sql). */
const HISTORY_FILES = ['db.sqlite', 'db.sqlite.encrypting', 'db.sqlite.encrypted'].flatMap((name) =>
  ['', '-journal', '-wal', '-shm'].map((suffix) => name + suffix),
);

const BACKUP_RULES = 'history_backup_rules';
const EXTRACTION_RULES = 'history_data_extraction_rules';

function excludes(indent) {
  const lines = [
    ...HISTORY_FILES.map((name) => `<exclude domain="file" path="${name}"/>`),
    // expo-secure-store keeps its items in these shared preferences
    '<exclude domain="sharedpref" path="SecureStore"/>',
  ];
  return lines.map((line) => `${indent}${line}`).join('\n');
}

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: the chat history stays out of backups. -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: the chat history stays out of cloud backups and device transfers. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return modConfig;
  });
};

const MARK = '// The chat history (the database in Documents) stays out of backups.';
const EXCLUDE_DOCUMENTS = `    ${MARK}
    if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      do {
        try documents.setResourceValues(values)
      } catch {
        NSLog("Could not keep the chat history out of backups: %@", error.localizedDescription)
      }
    }

`;
const LAUNCH_RETURN = '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIosExclusion = (config) =>
  withAppDelegate(config, (modConfig) => {
    const source = modConfig.modResults.contents;
    if (source.includes(MARK)) return modConfig;
    if (modConfig.modResults.language !== 'swift' || !source.includes(LAUNCH_RETURN)) {
      throw new Error('The app delegate has no launch method to keep the chat history out of backups in');
    }
    modConfig.modResults.contents = source.replace(LAUNCH_RETURN, EXCLUDE_DOCUMENTS + LAUNCH_RETURN);
    return modConfig;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHistoryOutOfBackups = (config) => withIosExclusion(withAndroidRules(config));

module.exports = { HISTORY_FILES, withHistoryOutOfBackups };
