// Test page for the browser tests of the keyboard's web ports: a plain page with a message, a menu,
// a panel that keeps Tab inside it and controls around them, and the ports' calls on `window`. What
// the ports did comes back as lists of names.
import { contextMenu } from '@/platform/contextMenu.web';
import { escapeKey } from '@/platform/escapeKey.web';
import { menuKeyboard } from '@/platform/menuKeyboard.web';
import { pageFocus } from '@/platform/pageFocus.web';

document.body.innerHTML = `
  <button id="before">before</button>
  <div id="message" tabindex="-1" data-testid="message">Breathe in for four<span id="inside">.</span></div>
  <div id="menu" role="menu">
    <div role="menuitem" tabindex="-1" id="pin">Pin</div>
    <div role="menuitem" tabindex="-1" id="copy">Copy</div>
    <div role="menuitem" tabindex="-1" id="share">Share</div>
  </div>
  <div id="panel">
    <h1 id="title">Help</h1>
    <button id="first">first</button>
    <button id="last">last</button>
  </div>
  <button id="after">after</button>
`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const happened: string[] = [];
const stopListening = new Map<string, () => void>();
let undoKeep: (() => void) | undefined;
let taken: unknown;

for (const entry of Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]'))) {
  entry.addEventListener('click', () => happened.push(`chose ${entry.id}`));
}
contextMenu.attach(byId('message'), () => happened.push('menu'));
menuKeyboard.attach(byId('menu'));

const api = {
  happened: (): string[] => happened,
  focused: (): string => (document.activeElement as HTMLElement | null)?.id || 'body',
  focus: (id: string) => byId(id).focus(),
  listenForEscape(name: string): void {
    stopListening.set(name, escapeKey.onEscape(() => happened.push(`escape ${name}`)));
  },
  stopListeningForEscape: (name: string) => stopListening.get(name)?.(),
  openDialog(): void {
    const dialog = document.createElement('div');
    dialog.id = 'dialog';
    dialog.setAttribute('aria-modal', 'true');
    dialog.innerHTML = '<button id="inDialog">ok</button>';
    document.body.appendChild(dialog);
  },
  closeDialog: () => byId('dialog').remove(),
  keepWithinPanel(): void {
    undoKeep = pageFocus.keepWithin(byId('panel'));
  },
  stopKeeping: () => undoKeep?.(),
  moveTo: (id: string) => pageFocus.moveTo(byId(id)),
  take(): void {
    taken = pageFocus.current();
  },
  giveBack: () => pageFocus.giveBack(taken),
  hide: (id: string) => (byId(id).style.display = 'none'),
  show: (id: string) => (byId(id).style.display = ''),
  /** The message drawn anew, as a list draws its entries again: a new element, the same content. */
  redrawMessage(): void {
    const old = byId('message');
    const fresh = old.cloneNode(true) as HTMLElement;
    fresh.id = 'message-again';
    old.replaceWith(fresh);
  },
};

export type KeyboardPortsTestApi = typeof api;

(window as unknown as { keyboardPorts: KeyboardPortsTestApi }).keyboardPorts = api;
document.title = 'keyboard ports test ready';
