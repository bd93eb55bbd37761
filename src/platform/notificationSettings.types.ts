/** What became of a request to turn notifications on. */
export type NotificationSettingsOutcome =
  /** The system's notification settings for this app were opened (phones). */
  | { kind: 'opened' }
  /** The browser asked the participant, who allowed them. */
  | { kind: 'allowed' }
  /**
   * Nothing could be opened or asked: the browser has them blocked for this site (or the
   * participant just refused), the question was dismissed, or the browser has no notifications.
   */
  | { kind: 'notPossible'; reason: 'blocked' | 'dismissed' | 'unsupported' };

export interface NotificationSettings {
  open(): Promise<NotificationSettingsOutcome>;
}
