// Opens addresses outside the app: web links, "tel:", "mailto:", and the app's notification settings.
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens the system settings page of this app; does nothing where there is none (the web). */
  openSettings(): Promise<void>;
}
