// Reads the app's history file in the browser the way the app does, through its own SQLite worker
// on the same origin, once the app's page has let go of it (the file pool is held by one page).
import type { Page } from 'playwright-core';

/** Leaves the app and answers every stored message body, one entry per row. */
export async function storedBodies(page: Page, baseUrl: string): Promise<string[]> {
  // a plain file of the same origin: the app is gone and its worker with it
  await page.goto(`${baseUrl}/sqlite-worker.mjs`);
  return page.evaluate(`(async () => {
    const worker = new Worker('/sqlite-worker.mjs', { type: 'module' });
    let next = 0;
    const ask = (message) => new Promise((resolve, reject) => {
      const id = ++next;
      const onMessage = (event) => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', onMessage);
        if (event.data.ok) resolve(event.data.result);
        else reject(new Error(event.data.error.kind + ': ' + event.data.error.message));
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ id, ...message });
    });
    // the closing page may hold the file pool for a moment longer
    for (let attempt = 0; ; attempt++) {
      try {
        await ask({ type: 'open', filename: '/db.sqlite' });
        break;
      } catch (error) {
        if (attempt > 50) throw error;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const { rows } = await ask({ type: 'run', sql: 'SELECT body FROM chat_records', bind: [] });
    await ask({ type: 'close' });
    worker.terminate();
    return rows.map((row) => row.body ?? row[0]);
  })()`) as Promise<string[]>;
}
