// Node only (app.config.ts, devstack, tests): app bundles get settingsBase in its place.
import type { AppSettings, Env } from './settingsBase';

export * from './settingsBase';

export const DEFAULT_STACK_HOST: string;
export const DEV_DIRECT_LINE_SECRET: string;
export const DEV_STUDY_SERVER_TOKEN: string;
/** Local-stack defaults where every host is on this machine; all seven required otherwise. */
export function settingsFromEnv(env: Env): AppSettings;
