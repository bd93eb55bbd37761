// How the browser tests' environment (environment.ts) tells their hooks that the running test failed.
export const TEST_FAILED = '__ostrelTestFailed';

/** Whether the test now running (or just run, inside an afterEach hook) has failed. */
export function currentTestFailed(): boolean {
  return (globalThis as Record<string, unknown>)[TEST_FAILED] === true;
}
