export interface PhoneNumber {
  /** As shown to the participant, e.g. "(555) 010-0199". */
  display: string;
  /** As dialled, e.g. "+15550100199". */
  dial: string;
}

export interface AppSettings {
  directLineHost: string;
  directLineSecret: string;
  studyServerHost: string;
  studyServerToken: string;
  eventLogBaseUrl: string;
  studyTeamPhone: PhoneNumber;
  studyTeamEmail: string;
  /** Only in local-stack web builds for the browser tests: the hosts are the page's own (onPageHost). */
  stackOnPageOrigin?: true;
}

export type Env = Record<string, string | undefined>;

export const SETTING_VARIABLES: readonly (readonly [keyof AppSettings, readonly string[]])[];
export const ALL_SETTING_VARIABLES: readonly string[];
/** The development secrets the log hides without being told: none in a bundle. */
export const DEVELOPMENT_SECRETS: readonly string[];
export function isLoopbackHost(host: string): boolean;
export function baseUrl(host: string, kind?: 'http' | 'ws'): string;
export function hostOf(address: string): string;
export function remoteHostsIn(env: Env): string[];
export function missingSettingVariables(env: Env): string[];
export function settingsFromVariables(env: Env): AppSettings;
export function onPageHost(settings: AppSettings, pageHost: string | undefined): AppSettings;
