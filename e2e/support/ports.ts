// The browser tests' ports: a range from OSTREL_E2E_PORT (8091 when unset), where each Jest worker
// starts looking at the base plus its own index and takes the first port that is free. Binding the
// port is the lock: two workers, two checkouts, or a checkout and a benchmark never share one, and
// one that finds its port taken moves on to the next.
export const E2E_BASE_PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
/** How many ports from the base the tests may use. */
export const E2E_PORT_COUNT = 100;

/** Where this worker starts looking (JEST_WORKER_ID counts from 1; outside Jest, the base). */
export function firstPortOfThisWorker(): number {
  const worker = Number(process.env.JEST_WORKER_ID ?? 1);
  return E2E_BASE_PORT + ((worker - 1) % E2E_PORT_COUNT);
}

/** Runs `listen` on this worker's first free port of the range; `listen` rejects with EADDRINUSE on a taken one. */
export async function onFreeE2ePort<T>(listen: (port: number) => Promise<T>): Promise<T> {
  const first = firstPortOfThisWorker() - E2E_BASE_PORT;
  for (let i = 0; i < E2E_PORT_COUNT; i++) {
    const port = E2E_BASE_PORT + ((first + i) % E2E_PORT_COUNT);
    try {
      return await listen(port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no free port in ${E2E_BASE_PORT}-${E2E_BASE_PORT + E2E_PORT_COUNT - 1} (OSTREL_E2E_PORT sets the base)`);
}
