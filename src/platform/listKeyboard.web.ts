// On the web page: the list element takes the one Tab stop; every control inside it is taken out of
// the Tab order as it appears (the list draws and recycles entries as it scrolls), and the arrow
// keys move the focus among them by their place on screen (a recycling list's page order is not
// the chat's). Focusing an entry scrolls it into view.
import type { ListKeyboard } from '@/platform/listKeyboard.types';

export type { ListKeyboard } from '@/platform/listKeyboard.types';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
// The list's own scrolling box sits a few levels down; Chromium makes a scrolling box a Tab stop of
// its own when nothing inside it is one.
const NEAR_THE_TOP = ':scope > *, :scope > * > *, :scope > * > * > *';

function scrolls(el: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(el);
  return overflowY === 'auto' || overflowY === 'scroll';
}

function controlsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el !== root);
}

function onScreenInOrder(root: HTMLElement): HTMLElement[] {
  return controlsIn(root)
    .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
    .map(({ el }) => el);
}

/** Where the focus goes for the key; undefined: the key is not ours. */
function targetIndex(key: string, items: HTMLElement[], root: HTMLElement): number | undefined {
  const current = items.indexOf(document.activeElement as HTMLElement);
  const view = root.getBoundingClientRect();
  switch (key) {
    case 'ArrowDown':
      return current >= 0 ? current + 1 : items.findIndex((el) => el.getBoundingClientRect().bottom > view.top);
    case 'ArrowUp':
      if (current >= 0) return current - 1;
      return items.length - 1 - items.slice().reverse().findIndex((el) => el.getBoundingClientRect().top < view.bottom);
    case 'Home':
      return 0;
    case 'End':
      return items.length - 1;
    default:
      return undefined;
  }
}

export const listKeyboard = {
  attach(element: unknown, label: string): () => void {
    const root = element as HTMLElement;
    root.tabIndex = 0;
    root.setAttribute('role', 'group');
    root.setAttribute('aria-label', label);
    const checked = new WeakSet<HTMLElement>();
    const takeOutOfTabOrder = () => {
      for (const el of controlsIn(root)) if (el.tabIndex !== -1) el.tabIndex = -1;
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(NEAR_THE_TOP))) {
        if (checked.has(el)) continue;
        checked.add(el);
        if (scrolls(el)) el.tabIndex = -1;
      }
    };
    takeOutOfTabOrder();
    const observer = new MutationObserver(takeOutOfTabOrder);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex'] });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const items = onScreenInOrder(root);
      const index = targetIndex(event.key, items, root);
      if (index === undefined || index < 0 || index >= items.length) return;
      event.preventDefault();
      items[index].focus();
      items[index].scrollIntoView({ block: 'nearest' });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      root.removeEventListener('keydown', onKeyDown);
    };
  },
} satisfies ListKeyboard;
