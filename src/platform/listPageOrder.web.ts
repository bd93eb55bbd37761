// On the web page: a recycling list places each cell by its offset and hands a cell scrolled out
// of view to the entry coming in, so the cells' order in the page drifts from the list's. The Tab
// order and a screen reader's reading follow the page, so after every change in the list the
// cells are put back in screen order. Moving them does not move them on screen (each is placed by
// its offset), and the focused control keeps the focus.
import type { ListPageOrder } from '@/platform/listPageOrder.types';

export type { ListPageOrder } from '@/platform/listPageOrder.types';

/** `moveBefore` moves an element and keeps its state (the focus); `insertBefore` where it is missing. */
type MovingParent = Element & { moveBefore?: (node: Element, child: Element | null) => void };

function putInScreenOrder(root: HTMLElement, selector: string): void {
  const cells = Array.from(root.querySelectorAll<HTMLElement>(selector));
  const parent = cells[0]?.parentElement as MovingParent | null | undefined;
  if (!parent || cells.some((cell) => cell.parentElement !== parent)) return;
  const tops = new Map(cells.map((cell) => [cell, cell.offsetTop]));
  const sorted = [...cells].sort((a, b) => tops.get(a)! - tops.get(b)!);
  if (sorted.every((cell, i) => cell === cells[i])) return;

  const focused = document.activeElement;
  let place: Element | null = cells[0];
  for (const cell of sorted) {
    if (cell === place) {
      place = cell.nextElementSibling;
    } else if (parent.moveBefore) {
      parent.moveBefore(cell, place);
    } else {
      parent.insertBefore(cell, place);
    }
  }
  if (focused instanceof HTMLElement && focused !== document.activeElement && root.contains(focused)) {
    focused.focus({ preventScroll: true });
  }
}

export const listPageOrder = {
  attach(element: unknown, cellTestId: string): () => void {
    const root = element as HTMLElement;
    const selector = `[data-testid="${CSS.escape(cellTestId)}"]`;
    const reorder = () => putInScreenOrder(root, selector);
    reorder();
    // cells come and go, and a recycled cell is placed anew (its style or class changes)
    const observer = new MutationObserver(reorder);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    return () => observer.disconnect();
  },
} satisfies ListPageOrder;
