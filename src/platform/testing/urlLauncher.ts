// A URL launcher for tests that opens nothing and remembers everything.
import type { UrlLauncher } from '@/platform/urlLauncher.types';

/** Test double: records what was opened; `openable` decides what `canOpen` answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  settingsOpened = 0;
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
