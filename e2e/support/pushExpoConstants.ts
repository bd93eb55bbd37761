// Stands in for expo-constants in the push test page: the settings as app.config.ts builds them.
import { settingsFromEnv } from '@/settingsDefaults';

export default { expoConfig: { extra: { settings: settingsFromEnv({}) } } };
