import type { ConfigPlugin } from 'expo/config-plugins';

/** The database file and the files beside it, as the backup rules leave them out. */
export const HISTORY_FILES: string[];
export const withHistoryOutOfBackups: ConfigPlugin;
