// Finds text that is cut off: a text element reaching outside an ancestor that hides its overflow
// (and cannot be scrolled to), a field's hint (its placeholder) that does not fit inside the empty
// field, or a page wider than the window.
import type { Page } from 'playwright-core';

/**
 * The finders below each run a script held as a string inside the page and hand back what it
 * collected, without waiting for anything first, so an answer describes the layout at the moment
 * of the call. The clipping and window checks share this shape, while the broken-word check
 * answers with bare strings. An empty list means nothing was found.
 */
export interface ClippedText {
  /**
   * A label for the failure message, not a key to look an element up by: element text is trimmed
   * and cut to 60 characters, a too-wide page is "(page)", and a hint is given whole. The window
   * check prefers the aria-label, cuts at 50 and puts the test id in front.
   */
  text: string;
  /**
   * Carries the measured pixels for the page, hint and window checks; for a cut-off text it names
   * the nearest ancestor that cuts it, since the climb ends at the first one found.
   */
  reason: string;
}

// Passed as text: Babel rewrites test functions with helpers that the page does not have.
const FIND_CLIPPED = `(() => {
  const found = [];
  const doc = document.scrollingElement || document.documentElement;
  if (doc.scrollWidth > window.innerWidth + 1) found.push({ text: '(page)', reason: 'page is ' + doc.scrollWidth + ' wide in a ' + window.innerWidth + ' window' });
  // text drawn fully transparent is not shown, so it cannot be cut off to the eye (the screen
  // readers' announcer is such a text, one pixel in size and clipped on purpose)
  const transparent = (el) => {
    for (let a = el; a && a !== document.body; a = a.parentElement) if (getComputedStyle(a).opacity === '0') return true;
    return false;
  };
  const texts = [...document.querySelectorAll('body *')].filter((el) =>
    [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '') && el.getClientRects().length > 0 && !transparent(el));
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
  // A placeholder is no text node and cannot be scrolled to: lay it out in a copy of the field's
  // text box and compare. Hints drawn see-through (the field draws its hint otherwise) are skipped.
  const fields = [...document.querySelectorAll('input[placeholder], textarea[placeholder]')].filter((el) =>
    el.value === '' && el.placeholder.trim() !== '' && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
  for (const el of fields) {
    const hint = getComputedStyle(el, '::placeholder');
    const alpha = hint.color.startsWith('rgba') ? parseFloat(hint.color.split(',')[3]) : 1;
    if (alpha === 0 || parseFloat(hint.opacity) === 0) continue;
    const style = getComputedStyle(el);
    const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    const copy = document.createElement('div');
    copy.textContent = el.placeholder;
    for (const name of ['font-family', 'font-size', 'font-weight', 'font-style', 'letter-spacing', 'line-height', 'white-space']) {
      copy.style.setProperty(name, hint.getPropertyValue(name));
    }
    // breaks only between words, so a word broken in two counts as not fitting
    Object.assign(copy.style, { position: 'absolute', left: '-10000px', top: '0', width: width + 'px', visibility: 'hidden', overflowWrap: 'normal', wordBreak: 'normal' });
    document.body.appendChild(copy);
    const laidOut = { width: copy.scrollWidth, height: copy.scrollHeight };
    copy.remove();
    const what = el.tagName.toLowerCase() + (el.dataset.testid ? '[' + el.dataset.testid + ']' : '');
    if (laidOut.width > width + 1) found.push({ text: el.placeholder, reason: 'hint wider than ' + what + ': ' + laidOut.width + ' in ' + width });
    else if (laidOut.height > height + 1) found.push({ text: el.placeholder, reason: 'hint taller than ' + what + ': ' + laidOut.height + ' in ' + height });
  }
  return found;
})()`;

/**
 * Each text is compared with its own box first, then with its ancestors up to the body, stopping
 * at one that scrolls vertically. Edges get one pixel of tolerance against rounding: with a hiding
 * ancestor ending at x 200, a text ending at 201 passes and one ending at 202 is reported. Hints
 * are measured in a hidden copy as wide as the field's inner box: a 200 px field with 12 px
 * padding on both sides leaves 176, so a copy needing 180 is reported. The copy is removed in the
 * same run, before the next field is measured.
 */
export function findClippedText(page: Page): Promise<ClippedText[]> {
  // The string is an expression that calls itself, so its value is the array. The cast checks
  // nothing: whatever the script pushes must keep to the text and reason fields by hand.
  return page.evaluate(FIND_CLIPPED) as Promise<ClippedText[]>;
}

// Words that the layout broke inside (a single word drawn on two lines); breaks at a hyphen or at
// a zero-width space (a break the text offers, as after the "@" of an address) are fine.
const FIND_BROKEN_WORDS = `(() => {
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
    // text for screen readers only (a 1 px box, not seen)
    if (el.getBoundingClientRect().width <= 2 || getComputedStyle(el).opacity === '0') continue;
    const text = node.textContent;
    const re = /[^\\s\\u200b-]+/g;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) found.push(m[0]);
    }
  }
  return found;
})()`;

/**
 * Every text node is split into runs without whitespace, hyphens or zero-width spaces, and a range
 * around each run yields its drawn rectangles. More than one distinct rounded top means the run
 * spans lines: tops 100 and 120 report the word, while "well-known" is tested as "well" and
 * "known", so a break after the hyphen passes. A word broken in two places on the page is listed
 * twice, and a word split across elements is judged piece by piece.
 */
export function findBrokenWords(page: Page): Promise<string[]> {
  // The script's pattern doubles its backslashes because it sits in a template literal; with a
  // single one, the whitespace class would reach the page as a plain letter s.
  return page.evaluate(FIND_BROKEN_WORDS) as Promise<string[]>;
}

// Text and controls that stick out of the window where nothing can scroll them in: a button half
// off the right edge, a bubble starting left of the window, a bar squeezed to nothing. Elements
// inside a box that scrolls that way (a pager, a list) can be brought in, and hidden or inert ones
// are not seen.
const FIND_OUTSIDE_WINDOW = `(() => {
  const found = [];
  const W = window.innerWidth, H = window.innerHeight;
  const seen = (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(el).visibility !== 'hidden' && parseFloat(getComputedStyle(el).opacity) > 0;
  const scrolls = (el, axis) => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const o = getComputedStyle(a)[axis === 'x' ? 'overflowX' : 'overflowY'];
      if ((o === 'auto' || o === 'scroll') && (axis === 'x' ? a.scrollWidth > a.clientWidth : a.scrollHeight > a.clientHeight)) return true;
    }
    return false;
  };
  const describe = (el) => (el.dataset.testid ? '[' + el.dataset.testid + '] ' : '') + (el.getAttribute('aria-label') || el.textContent.trim()).slice(0, 50);
  const texts = [...document.querySelectorAll('body *')].filter((el) =>
    [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''));
  const controls = [...document.querySelectorAll('button, a, input, textarea, [role="button"], [role="link"], [role="progressbar"], [role="slider"], [data-testid$=".bubble"], [data-testid$=".quote"]')];
  for (const el of new Set([...texts, ...controls])) {
    if (!seen(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // wholly outside (a page slid away, a pager's next page) is not drawn in the window at all
    if (box.right <= 0 || box.left >= W || box.bottom <= 0 || box.top >= H) continue;
    if ((box.left < -1 || box.right > W + 1) && !scrolls(el, 'x')) found.push({ text: describe(el), reason: 'from x ' + Math.round(box.left) + ' to ' + Math.round(box.right) + ' in a ' + W + ' window' });
    else if ((box.top < -1 || box.bottom > H + 1) && !scrolls(el, 'y')) found.push({ text: describe(el), reason: 'from y ' + Math.round(box.top) + ' to ' + Math.round(box.bottom) + ' in a ' + H + ' window' });
  }
  return found;
})()`;

/**
 * Texts and controls go through one set, so an element that is both is tested once. In a 390 px
 * window a button from x 350 to 398 is reported unless an ancestor really scrolls sideways, while
 * one starting at 390 is wholly outside and skipped. The vertical test runs only when the
 * horizontal one reported nothing, giving at most one finding per element. The climb stops before
 * the body, so scrolling of the page itself does not excuse an element crossing the window's edge.
 */
export function findOutsideWindow(page: Page): Promise<ClippedText[]> {
  // Positions are relative to the window, so the answer changes with the scroll position and
  // window size; bring the page to the state to be judged before calling.
  return page.evaluate(FIND_OUTSIDE_WINDOW) as Promise<ClippedText[]>;
}
