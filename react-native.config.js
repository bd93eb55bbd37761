// Autolinking of native modules. The push client (@react-native-firebase/*) is linked into a
// platform's native project only when prebuild set that platform up for push, which shows as the
// study's service file copied into it (app.config.ts: OSTREL_GOOGLE_SERVICES_JSON,
// OSTREL_GOOGLE_SERVICE_INFO_PLIST). A build without push carries none of the push SDK (whose iOS
// part would not even install without the dynamic frameworks a push build sets up), and the app
// starts with push off.
/* global __dirname */
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');

const PUSH_PACKAGES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

function androidHasPush() {
  return existsSync(path.join(__dirname, 'android', 'app', 'google-services.json'));
}

function iosHasPush() {
  const ios = path.join(__dirname, 'ios');
  if (!existsSync(ios)) return false;
  return readdirSync(ios, { withFileTypes: true }).some(
    (entry) => entry.isDirectory() && existsSync(path.join(ios, entry.name, 'GoogleService-Info.plist')),
  );
}

const off = {};
if (!androidHasPush()) off.android = null;
if (!iosHasPush()) off.ios = null;

module.exports = {
  dependencies: Object.fromEntries(PUSH_PACKAGES.map((name) => [name, { platforms: off }])),
};
