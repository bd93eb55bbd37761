// Load on the local stack: 200 conversations, each posting 50 messages at once over real sockets
// on 127.0.0.1. Prints echoes lost and duplicated (goal: 0 and 0) and the time from post to echo.
// Bounded: it gives up after a fixed time and always stops the stack it started.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { WebSocket } from 'ws';

import { DEV_DIRECT_LINE_SECRET } from '../src/settingsDefaults';

const CONVERSATIONS = 200;
const MESSAGES_EACH = 50;
/**
 * Counted from the moment the last post is answered, not from the first post.
 */
const ECHO_WAIT_MS = 30_000;
const RUN_LIMIT_MS = 120_000;

const root = path.resolve(__dirname, '..');
/**
 * At most 256 requests are on the wire at a time. With 10,000 posts started together, the rest
 * wait in this agent's queue, which is why the time of leaving is recorded apart from the time of
 * asking.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** `onWire` is told when the request got a socket and goes out (after waiting in the agent's queue). */
function post(url: string, body: string, onWire?: () => void): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { Authorization: `Bearer ${DEV_DIRECT_LINE_SECRET}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // The event fires when the agent hands this request a socket, newly opened or kept alive from
    // an earlier request, so time spent in the queue is already over.
    if (onWire) req.once('socket', onWire);
    req.end(body);
  });
}

/** Starts the stack in its own process, so that the load generator does not share its event loop. */
function startStackProcess(): Promise<{ baseUrl: string; stop: () => void }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output. Only stdout is piped for that; errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/serve.ts', '--port', '0', '--quiet'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = /^listening (\S+)$/.exec(line);
      if (match) resolve({ baseUrl: match[1], stop: () => child.kill('SIGTERM') });
    });
    // This matters only before the listening line has arrived. Afterwards the promise is settled,
    // so the exit that stop() brings about rejects nothing.
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}`)));
  });
}

/**
 * Takes the nearest rank from an ascending list, without interpolating. With 10,000 values, p99 is
 * index 9899 and the median index 4999. An empty list gives NaN, which still prints through
 * toFixed.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const stack = await startStackProcess();
  // process.exit does not run the finally block below, so the stack has to be stopped here first.
  const limit = setTimeout(() => {
    console.error(`run limit of ${RUN_LIMIT_MS / 1000} s reached`);
    stack.stop();
    process.exit(1);
  }, RUN_LIMIT_MS);
  try {
    const sentAt = new Map<string, number>();
    const wireAt = new Map<string, number>();
    const echoes = new Map<string, number[]>();
    const sockets: WebSocket[] = [];

    // Set-up: start the conversations and open their streams.
    const conversations = await Promise.all(
      Array.from({ length: CONVERSATIONS }, async (_, c) => {
        const started = await post(`${stack.baseUrl}/v3/directline/conversations`, '');
        if (started.status !== 201) throw new Error(`start answered ${started.status}`);
        const { conversationId, streamUrl } = JSON.parse(started.text) as { conversationId: string; streamUrl: string };
        const ws = new WebSocket(streamUrl);
        sockets.push(ws);
        // Attached before the socket opens, so a frame that comes right after opening is not
        // missed.
        ws.on('message', (data) => {
          const text = data.toString();
          // An empty frame carries no JSON, and parsing it would throw.
          if (text === '') return;
          const now = performance.now();
          for (const a of (JSON.parse(text) as { activities: { channelData?: { benchId?: string } }[] }).activities) {
            const id = a.channelData?.benchId;
            // Activities without a benchId were not posted by the load, so they count neither as
            // echoes nor as duplicates.
            if (!id) continue;
            // Every arrival is kept, not just the first: the first gives the latency, the others
            // are the duplicates.
            const seen = echoes.get(id) ?? [];
            seen.push(now);
            echoes.set(id, seen);
          }
        });
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
        });
        return { c, conversationId };
      }),
    );

    // The load: every conversation posts all its messages at once.
    const started = performance.now();
    let postFailures = 0;
    await Promise.all(
      conversations.flatMap(({ c, conversationId }) =>
        Array.from({ length: MESSAGES_EACH }, async (_, m) => {
          // For example "c3-m7". It is unique in the run and is the key that ties together sentAt,
          // wireAt and echoes.
          const benchId = `c${c}-m${m}`;
          const body = JSON.stringify({ type: 'message', locale: 'en-EN', from: { id: `user_BENCH${c}` }, text: `Load message ${m}`, channelData: { benchId } });
          // Taken before the request is queued, so post to echo includes the wait for a socket.
          sentAt.set(benchId, performance.now());
          try {
            const res = await post(`${stack.baseUrl}/v3/directline/conversations/${conversationId}/activities`, body, () => wireAt.set(benchId, performance.now()));
            // A failed post does not stop the run. Its id stays in sentAt, so if no echo comes it
            // is counted as lost too.
            if (res.status !== 200) postFailures += 1;
          } catch {
            postFailures += 1;
          }
        }),
      ),
    );
    const postsDone = performance.now();

    // Wait for the echoes, bounded.
    const deadline = Date.now() + ECHO_WAIT_MS;
    // The map holds one entry per distinct id, so a duplicated echo cannot make up for a missing
    // one and end the wait early.
    while (echoes.size < sentAt.size && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 500)); // late duplicates would show up here

    const latencies: number[] = [];
    const fromWire: number[] = [];
    let lost = 0;
    let duplicated = 0;
    for (const [id, t0] of sentAt) {
      const seen = echoes.get(id);
      if (!seen) {
        lost += 1;
        continue;
      }
      // An id seen three times adds two: the first arrival is the echo itself.
      if (seen.length > 1) duplicated += seen.length - 1;
      latencies.push(seen[0] - t0);
      fromWire.push(seen[0] - (wireAt.get(id) ?? t0));
    }
    latencies.sort((a, b) => a - b);
    fromWire.sort((a, b) => a - b);
    const total = CONVERSATIONS * MESSAGES_EACH;
    console.log(`conversations: ${CONVERSATIONS}, messages: ${total} (${MESSAGES_EACH} each, posted at once)`);
    console.log(`post failures: ${postFailures}`);
    console.log(`echoes lost: ${lost} (goal 0)`);
    console.log(`echoes duplicated: ${duplicated} (goal 0)`);
    console.log(`post to echo: median ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1]?.toFixed(1)} ms`);
    console.log(`  of which in the stack (from the request leaving the client's queue of 256 sockets): median ${percentile(fromWire, 50).toFixed(1)} ms, p99 ${percentile(fromWire, 99).toFixed(1)} ms`);
    // For example, 10,000 posts answered in 4,000 ms print as 2,500 posts/s.
    console.log(`all posts answered in ${(postsDone - started).toFixed(0)} ms (${((total / (postsDone - started)) * 1000).toFixed(0)} posts/s)`);

    for (const ws of sockets) ws.close();
  } finally {
    // Without this the pending timer would keep the process alive and end it with exit code 1 at
    // the limit.
    clearTimeout(limit);
    agent.destroy();
    stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
