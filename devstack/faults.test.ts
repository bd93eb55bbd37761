/*
 * Checks the fault rules and the URL helpers without starting a server. Tables of cases go
 * straight to the two helpers, while each fault test builds its own FaultTable, so no rule carries
 * over. `take` uses up counts as it answers, so the order of calls within a test matters.
 */
import { FaultTable } from './faults';
import { isLoopbackOrigin, pathMatches } from './httpUtil';

describe('route patterns', () => {
  it.each([
    ['/api/participant/login', '/api/participant/login', true],
    ['/api/participant/login', '/api/participant/login/x', false],
    ['/api/participant/login', '/api/participant', false],
    ['/v3/directline/conversations/*', '/v3/directline/conversations/abc', true],
    ['/v3/directline/conversations/*', '/v3/directline/conversations', false],
    ['/v3/directline/conversations/*', '/v3/directline/conversations/abc/activities', false],
    ['/v3/directline/conversations/*/activities', '/v3/directline/conversations/abc/activities', true],
    ['/v3/directline/**', '/v3/directline/conversations/abc/stream', true],
    ['/v3/directline/**', '/v3/directline', false],
    ['/api/**', '/apiary/x', false],
  ])('%p matches %p: %p', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('fault table', () => {
  it('uses a failure exactly the given number of times, the first matching rule first', () => {
    const table = new FaultTable();
    table.addFailure({ path: '/a', times: 2, status: 500 });
    table.addFailure({ path: '/a', times: 1, status: 404 });
    expect([1, 2, 3, 4].map(() => table.take('GET', '/a').failure?.status)).toEqual([500, 500, 404, undefined]);
  });

  it('matches the method in any letter case and leaves other methods alone', () => {
    const table = new FaultTable();
    table.addFailure({ path: '/a', method: 'post', times: 1, status: 500 });
    // This GET must not use up the single count, or the POST below would find no rule.
    expect(table.take('GET', '/a').failure).toBeUndefined();
    expect(table.take('POST', '/a').failure?.status).toBe(500);
  });

  it('keeps a delay without a count until cleared, and counts one with a count', () => {
    const table = new FaultTable();
    table.addDelay({ path: '/a', delayMs: 10 });
    table.addDelay({ path: '/b', delayMs: 20, times: 1 });
    expect([table.take('GET', '/a').delayMs, table.take('GET', '/a').delayMs]).toEqual([10, 10]);
    expect([table.take('GET', '/b').delayMs, table.take('GET', '/b').delayMs]).toEqual([20, 0]);
    // The delay for /b is gone after its one use; the unlimited one reports its count as null.
    expect(table.list().delays).toEqual([{ path: '/a', delayMs: 10, id: 1, remaining: null }]);
    table.clear();
    expect(table.take('GET', '/a').delayMs).toBe(0);
  });
});

describe('loopback origins', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8091', true],
    ['http://[::1]:8080', true],
    ['http://localhost', true],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com:80', false],
    ['null', false],
    ['https://example.org', false],
  ])('%p is a loopback origin: %p', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});
