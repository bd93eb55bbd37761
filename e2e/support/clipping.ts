// Finds text that is cut off: a text element reaching outside an ancestor that hides its overflow
// (and cannot be scrolled to), or a page wider than the window.
import type { Page } from 'playwright-core';

export interface ClippedText {
  text: string;
  reason: string;
}

// Passed as text: Babel rewrites test functions with helpers that the page does not have.
const FIND_CLIPPED = `(() => {
  const found = [];
  const doc = document.scrollingElement || document.documentElement;
  if (doc.scrollWidth > window.innerWidth + 1) found.push({ text: '(page)', reason: 'page is ' + doc.scrollWidth + ' wide in a ' + window.innerWidth + ' window' });
  const texts = [...document.querySelectorAll('body *')].filter((el) =>
    [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '') && el.getClientRects().length > 0);
  for (const el of texts) {
    const box = el.getBoundingClientRect();
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && getComputedStyle(el).overflowX !== 'auto' && getComputedStyle(el).overflowX !== 'scroll') {
      found.push({ text: el.textContent.trim().slice(0, 60), reason: 'text wider than its own box' });
      continue;
    }
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      // inside a box that scrolls, the text can be scrolled to
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      const outer = a.getBoundingClientRect();
      if (outer.width === 0 && outer.height === 0) continue;
      const outX = box.left < outer.left - 1 || box.right > outer.right + 1;
      const outY = box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
      if ((hidesX && outX) || (hidesY && outY)) {
        found.push({ text: el.textContent.trim().slice(0, 60), reason: 'cut off by ' + a.tagName.toLowerCase() + (a.dataset.testid ? '[' + a.dataset.testid + ']' : '') });
        break;
      }
    }
  }
  return found;
})()`;

export function findClippedText(page: Page): Promise<ClippedText[]> {
  return page.evaluate(FIND_CLIPPED) as Promise<ClippedText[]>;
}
