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
}

export const DEFAULT_STACK_HOST: string;
export const DEV_DIRECT_LINE_SECRET: string;
export const DEV_STUDY_SERVER_TOKEN: string;
export function isLoopbackHost(host: string): boolean;
export function baseUrl(host: string, kind?: 'http' | 'ws'): string;
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings;
