// Stands in for expo-constants in the composer test page (and the chat benchmark's page): the
// settings as app.config.ts builds them for the local stack. The app has no defaults of its own.
import { settingsFromEnv } from '@/settingsDefaults';

const constants = { expoConfig: { extra: { settings: settingsFromEnv({}) } } };
export default constants;
