/*
 * Pins down how a bot text is split into lead text and link, when it counts as ending in a web
 * address, and which addresses may be opened. Tables of cases cover the split, the refusals, the
 * address check and the schemes. A property test then compares the address check, which looks at
 * the last line only, with the full pattern run on the whole text. The cases are pure calls
 * without shared state, so their order does not matter.
 */
import * as fc from 'fast-check';

import { findMessageLink, hasWebAddress, isOpenableAddress, webAddressPattern } from '@/views/chat/messageLink';

describe('findMessageLink', () => {
  // All these texts pass the address check because the path part of the pattern also swallows the
  // closing ")" and any words after it. In the "Step (1)" row the first "(" is at index 5 and the
  // first ")" at 7, so the address is the "1" between them, although the label comes from the
  // later pair.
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

  // The rows fail at different guards. Without a path nothing in the pattern can match the final
  // ")", so the address check already refuses the text. A missing bracket gives index -1 and a
  // bracket that opens the text gives 0, and the same "<= 0" test turns both away.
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

describe('hasWebAddress', () => {
  // After a trailing line break the last line is empty, so "a.io" followed by a carriage return is
  // refused, while the same address after a break is accepted.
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
  ])('%j -> %s', (text, expected) => {
    expect(hasWebAddress(text)).toBe(expected);
  });
});

describe('isOpenableAddress', () => {
  // The scheme is lower-cased before the lookup, so "HTTPS:" passes. A leading blank or a tab
  // inside the scheme stops the expression from matching at all, which refuses even an https
  // address.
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

describe('hasWebAddress on the last line only', () => {
  // Texts built from the pieces the pattern cares about, line breaks of every kind included.
  const piece = fc.constantFrom('a', 'z', '0', '9', '.', '-', ':', '/', '[', ']', '(', ')', ' ', 'A', 'www.', 'https://', 'org', '\n', '\r', '\u2028', '\u2029');
  const text = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

  it('answers as the pattern does on the whole text', () => {
    // The comparison relies on the pattern having no global flag: with one, test() would remember
    // its last position and the answer for one text would depend on the text before.
    fc.assert(
      fc.property(text, (t) => hasWebAddress(t) === webAddressPattern.test(t)),
      { numRuns: 3000 },
    );
  });
});
