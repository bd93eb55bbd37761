// Node-side stand-in for expo-constants: the settings as app.config.ts would build them.
const { settingsFromEnv } = require('../src/settingsDefaults');

module.exports = { __esModule: true, default: { expoConfig: { extra: { settings: settingsFromEnv(process.env) } } } };
