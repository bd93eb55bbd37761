/*
 * Pins down three questions about message text: where its link is, whether it ends in a web
 * address, and whether an address may be opened. The first three groups are tables of fixed inputs
 * and answers. The last compares hasWebAddress with webAddressPattern on generated texts, then
 * gives it very long lines with known answers. Finding and opening are separate decisions:
 * findMessageLink can return an address without a scheme, while isOpenableAddress refuses
 * `quit.example.org/plan`.
 */
import * as fc from 'fast-check';

import { findMessageLink, hasWebAddress, isOpenableAddress, webAddressPattern } from '@/views/chat/messageLink';

// The lead text is what stands before "[", with a line break added. The address lies between the
// first "(" and the first ")", so `Step (1): open [the page](...)` yields `1`.
describe('findMessageLink', () => {
  it.each([
    [
      'lead, label and an address with scheme, host and path',
      'Read the plan [here](https://quit.example.org/plan/week1)',
      { leadText: 'Read the plan \n', label: 'here', address: 'https://quit.example.org/plan/week1' },
    ],
    [
      'words after ")" are dropped',
      'Read the plan [here](https://quit.example.org/plan) tonight',
      { leadText: 'Read the plan \n', label: 'here', address: 'https://quit.example.org/plan' },
    ],
    [
      'a port and no scheme',
      'Try [this](quit.example.org:8080/x)',
      { leadText: 'Try \n', label: 'this', address: 'quit.example.org:8080/x' },
    ],
    [
      'the first "(" wins even when it comes before the label',
      'Step (1): open [the page](https://a.example.org/p)',
      { leadText: 'Step (1): open \n', label: 'the page', address: '1' },
    ],
  ])('splits: %s', (_case, text, expected) => {
    expect(findMessageLink(text)).toEqual(expected);
  });

  // The web address must run to the end of the text, and its path may take in a closing bracket.
  // That is why `/plan)` counts as part of an address, while `.org)` without a path does not.
  it.each([
    ['the address has no path, so the text ends in ")"', 'Read the plan [here](https://quit.example.org)'],
    ['the text begins with "["', '[here](https://quit.example.org/plan)'],
    ['the text begins with "("', '(tip) [here](https://quit.example.org/plan)'],
    ['the link sits on an earlier line', 'Read [here](https://quit.example.org/plan)\nSee you tomorrow!'],
    ['"." does not run across a line break', 'Read [here](https://quit.example.org/plan\nnext)'],
    ['"]" comes before "["', 'Note] read [here](https://quit.example.org/plan)'],
    ['")" comes before "("', 'Note) read [here](https://quit.example.org/plan)'],
    ['a bracket is missing', 'Read here](https://quit.example.org/plan)'],
    ['the address is upper case (the pattern is case-sensitive)', 'Read [here](HTTPS://QUIT.EXAMPLE.ORG/PLAN)'],
    ['a top-level name longer than five letters', 'Read [here](https://quit.example.support/plan)'],
  ])('shows plain text when %s', (_case, text) => {
    expect(findMessageLink(text)).toBeNull();
  });
});

// Read from the end of the text: an optional path, an optional port of at most five digits, then a
// top-level name of at most five letters. So `x.abcde:12345` passes, while a sixth digit or a
// sixth letter fails.
describe('hasWebAddress', () => {
  it.each([
    ['quit.example.org', true],
    ['visit www.quit-line.org/help now', true],
    ['http://10.example.io:65535/a', true],
    ['ends with a dot.', false],
    ['line one quit.example.org\nline two', false],
    ['line one\na.io', true],
    ['line one\ra.io', true],
    ['line one\u2028a.io', true],
    ['line one\u2029a.io', true],
    ['a.io\r', false],
    ['a.io\u2028', false],
    ['no address here', false],
    ['x.abcde:12345', true],
    ['see x.abcde:12345/plan', true],
    ['x.abcde:123456', false],
    ['x.abcdef', false],
    ['.abcde', false],
    ['-.org', false],
    ['a.io/x/y.org', true],
    ['/a.io', true],
  ])('%j -> %s', (text, expected) => {
    expect(hasWebAddress(text)).toBe(expected);
  });
});

// The scheme decides, in upper or lower case: http, https, mailto and tel pass in this table. A
// leading space or a missing scheme is refused, even with an ordinary web address behind it.
describe('isOpenableAddress', () => {
  it.each([
    ['https://quit.example.org/plan', true],
    ['http://quit.example.org/plan', true],
    ['HTTPS://quit.example.org/plan', true],
    ['mailto:team@example.org', true],
    ['tel:+15551234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' https://quit.example.org/plan', false],
    ['data:text/html,<b>hi</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['quit.example.org/plan', false],
    ['', false],
  ])('%j -> %s', (address, expected) => {
    expect(isOpenableAddress(address)).toBe(expected);
  });
});

describe('hasWebAddress answers as the pattern does on the whole text', () => {
  // Texts built from the pieces the pattern cares about: line breaks of every kind, slashes, ports
  // of five and six digits, top-level names of two to six letters, schemes and brackets.
  const piece = fc.constantFrom(
    'a', 'z', '0', '9', '.', '-', ':', '/', '[', ']', '(', ')', ' ', 'A', 'www.', 'https://', 'http://', 'org',
    'ab', 'abcde', 'abcdef', ':8080', ':12345', ':123456', '//', '\n', '\r', '\u2028', '\u2029', '\u0301',
  );
  const text = (maxLength: number, minLength = 0) => fc.array(piece, { minLength, maxLength }).map((pieces) => pieces.join(''));

  it('on short texts', () => {
    // One shared regular expression is the reference for thousands of texts. That works only
    // without the g or y flag, since those carry lastIndex from one test to the next.
    fc.assert(
      fc.property(text(40), (t) => hasWebAddress(t) === webAddressPattern.test(t)),
      { numRuns: 5000 },
    );
  });

  // Long lines are where the pattern backtracks; a few hundred pieces keep its own run short.
  it('on long lines', () => {
    fc.assert(
      fc.property(text(600, 100), fc.nat(20), (t, repeat) => {
        // fc.nat(20) gives 0 to 20, so the text appears 1 to 21 times, at most 12,600 pieces.
        const long = t.repeat(repeat + 1);
        return hasWebAddress(long) === webAddressPattern.test(long);
      }),
      { numRuns: 300 },
    );
  });

  // The answers are written out, so the pattern need not run at these sizes. Retrying 200,000
  // letters from each start would take billions of steps, so a matcher that backtracks that way
  // would stall here.
  it.each([
    ['a host at the end of a long line', `${'word '.repeat(50_000)}quit.example.org`, true],
    ['a path after a long run of letters', `${'a'.repeat(200_000)}.org/${'b'.repeat(200_000)}`, true],
    ['a long run of letters and dots with no top-level name', `${'a.'.repeat(100_000)}a1`, false],
    ['a long run of slashes', '/'.repeat(300_000), false],
    ['a million letters', 'a'.repeat(1_000_000), false],
  ])('%s', (_case, line, expected) => {
    expect(hasWebAddress(line)).toBe(expected);
  });
});
