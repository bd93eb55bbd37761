/*
 * Drives the logger through the real fetch client against HTTP servers on loopback, so requests
 * are checked as they arrive and not through a mocked client. One server answers at once with the
 * shared `status` and records into `received`; both are reset before every test. A second server,
 * local to the queue tests, holds its responses until the test releases them, which makes sending
 * order and overlap observable. Loggers come from freshly loaded modules whose configuration is
 * set before `init` reads it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient, HttpError } from '@/platform/http';
import type * as ConfigModule from '@/config';
import type * as ZorvikLogModule from './zorvikLog';

interface Received {
  method?: string;
  url?: string;
  contentType?: string;
  body: string;
}

// A real event-log server on loopback that records each request and answers with `status`.
let server: http.Server;
let serverUrl: string;
let status = 201;
/**
 * Replaced by a new array before every test. The request handler looks the variable up when it
 * pushes, so it writes to the current array.
 */
let received: Received[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], body });
      // `status` is read when the request ends, so a test has to set it before it makes the entry.
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  status = 201;
  received = [];
});

// The logger lives once per process; each test gets a fresh module so that none sees another's
// user or `init`.
function freshModule(eventLogBaseUrl: string): typeof ZorvikLogModule {
  let mod: typeof ZorvikLogModule | undefined;
  // The callback runs synchronously, so `mod` is set by the time the function returns.
  jest.isolateModules(() => {
    // The config has to be required inside the isolated registry: the logger loaded next gets this
    // same config object, while one imported at the top of the file would be a different copy.
    // `init` reads the URL from it.
    jest.requireActual<typeof ConfigModule>('@/config').config.eventLogBaseUrl = eventLogBaseUrl;
    mod = jest.requireActual<typeof ZorvikLogModule>('./zorvikLog');
  });
  return mod!;
}

function readyLogger(baseUrl = `${serverUrl}/eventlog`): ZorvikLogModule.ZorvikLog {
  const { ZorvikLog } = freshModule(baseUrl);
  const logger = new ZorvikLog();
  logger.init(new FetchHttpClient());
  return logger;
}

describe('ZorvikLog instance', () => {
  it('keeps its own user: one logger set to a participant leaves another anonymous', () => {
    const { ZorvikLog, ANONYMOUS_USER } = freshModule(serverUrl);
    const first = new ZorvikLog();
    first.setUser('P7');
    expect(first.currentUser).toBe('P7');
    expect(new ZorvikLog().currentUser).toBe(ANONYMOUS_USER);
  });
});

describe('ZorvikLog before init', () => {
  it.each<[string, (l: ZorvikLogModule.ZorvikLog) => Promise<boolean>]>([
    ['screen', (l) => l.screen('chatScreen')],
    ['event', (l) => l.event('searchIconTapped')],
    ['event with data', (l) => l.event('pushNotificationAuthStatus', { authorized: true })],
  ])('%s fails with "must initialize logger" and sends nothing', async (_label, call) => {
    const { ZorvikLog } = freshModule(`${serverUrl}/eventlog`);
    await expect(call(new ZorvikLog())).rejects.toThrow('must initialize logger');
    // The check for a base URL comes before anything is queued, so the call rejects without a
    // request even though the config already holds a valid URL.
    expect(received).toEqual([]);
  });
});

describe('ZorvikLog entries on the wire', () => {
  it('screen sends userId, eventType and name only, to <base>/events as JSON', async () => {
    expect(await readyLogger().screen('chatScreen')).toBe(true);
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/eventlog/events',
        contentType: 'application/json; charset=utf-8',
        body: '{"userId":"anonymous","eventType":"screen","name":"chatScreen"}',
      },
    ]);
  });

  // Bodies are compared as raw text because comparing parsed objects would not notice a change in
  // member order. With `undefined` as data, the "data" key must be absent.
  it.each([
    ['pushNotificationAuthStatus', { authorized: false }, '{"userId":"P1","eventType":"event","name":"pushNotificationAuthStatus","data":{"authorized":false}}'],
    ['urgeTipsAccessed', undefined, '{"userId":"P1","eventType":"event","name":"urgeTipsAccessed"}'],
    ['nested', { a: [1, 'x', null], b: { c: true } }, '{"userId":"P1","eventType":"event","name":"nested","data":{"a":[1,"x",null],"b":{"c":true}}}'],
  ])('event %s sends "data" last and only when given', async (name, data, body) => {
    const logger = readyLogger();
    logger.setUser('P1');
    await logger.event(name, data);
    expect(received.map((r) => r.body)).toEqual([body]);
  });

  it('carries the user id of the moment each entry is made', async () => {
    const logger = readyLogger();
    // Not awaited on purpose. The user id is read and the body serialized synchronously within
    // this call, so the `setUser` that follows cannot alter the entry even if it has not been sent
    // yet.
    const early = logger.event('pushNotificationAuthStatus', { authorized: true });
    logger.setUser('P42');
    await Promise.all([early, logger.screen('chatScreen')]);
    const users = Object.fromEntries(received.map((r) => JSON.parse(r.body)).map((b) => [b.name, b.userId]));
    expect(users).toEqual({ pushNotificationAuthStatus: 'anonymous', chatScreen: 'P42' });
  });

  it('sends one entry per call, also when calls overlap', async () => {
    const logger = readyLogger();
    await Promise.all([logger.screen('hamburgerMenu'), logger.screen('hamburgerMenu'), logger.screen('hamburgerMenu')]);
    expect(received.map((r) => JSON.parse(r.body).name)).toEqual(['hamburgerMenu', 'hamburgerMenu', 'hamburgerMenu']);
  });
});

describe('ZorvikLog answers', () => {
  // Success is exactly 201, so other 2xx codes such as 200 and 204 also give false. An error
  // status resolves to false and does not reject.
  it.each([
    [201, true],
    [200, false],
    [204, false],
    [400, false],
    [500, false],
  ])('status %i answers %p', async (answer, expected) => {
    status = answer;
    expect(await readyLogger().event('pinIconTapped')).toBe(expected);
  });

  it('rejects with the transport failure when the server cannot be reached', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const logger = readyLogger(`http://127.0.0.1:${port}/eventlog`);
    await expect(logger.screen('chatScreen')).rejects.toBeInstanceOf(HttpError);
  });

  it('rejects when the configured base URL does not parse, sending nothing', async () => {
    // `new URL` throws inside the async `_log`, which turns the exception into a rejection before
    // the entry is queued.
    await expect(readyLogger('not a url').screen('chatScreen')).rejects.toThrow('Invalid URL');
    expect(received).toEqual([]);
  });
});

describe('ZorvikLog queue, against a real server on loopback that holds its answers', () => {
  // Answers nothing until released; counts how many requests it holds at once.
  let holding: http.Server;
  let holdingUrl: string;
  let held: { name: string; release: (status: number) => void }[] = [];
  let atOnce = 0;
  let mostAtOnce = 0;

  beforeAll(async () => {
    holding = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        atOnce += 1;
        mostAtOnce = Math.max(mostAtOnce, atOnce);
        const done = () => (atOnce -= 1);
        // A response closes when it is finished and also when the client drops the connection, so
        // an entry that timed out stops counting as held too.
        res.on('close', done);
        held.push({ name: JSON.parse(body).name, release: (answer) => res.writeHead(answer).end() });
      });
    });
    await new Promise<void>((resolve) => holding.listen(0, '127.0.0.1', resolve));
    holdingUrl = `http://127.0.0.1:${(holding.address() as AddressInfo).port}/eventlog`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and a request that was never released would keep
    // it waiting, so they are cut first.
    holding.closeAllConnections();
    await new Promise((resolve) => holding.close(resolve));
  });

  beforeEach(() => {
    held = [];
    atOnce = 0;
    mostAtOnce = 0;
  });

  function loggerOnHoldingServer(options: ZorvikLogModule.ZorvikLogOptions = {}) {
    const mod = freshModule(holdingUrl);
    const logger = new mod.ZorvikLog();
    logger.init(new FetchHttpClient(), options);
    // `mod` is returned because every fresh module has its own `ZorvikLogDroppedError` class, and
    // `instanceof` matches only the class from the logger's own module.
    return { logger, mod };
  }

  async function untilHeld(count: number): Promise<void> {
    // Polls every 10 ms for up to 200 rounds, about two seconds. The exact comparison afterwards
    // fails on too few requests as well as too many.
    for (let i = 0; i < 200 && held.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held.length).toBe(count);
  }

  it('sends one entry at a time, in the order they were made', async () => {
    const { logger } = loggerOnHoldingServer();
    const answers = ['a', 'b', 'c', 'd'].map((name) => logger.event(name));
    for (let i = 1; i <= 4; i++) {
      await untilHeld(i);
      // nothing more reaches the server while an entry is unanswered
      await new Promise((r) => setTimeout(r, 50));
      expect(held.length).toBe(i);
      // The second entry gets 500 to show that a refused entry answers false and the queue still
      // moves on to the third.
      held[i - 1].release(i === 2 ? 500 : 201);
    }
    expect(await Promise.all(answers)).toEqual([true, false, true, true]);
    expect(held.map((h) => h.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(mostAtOnce).toBe(1);
  });

  it('gives up on an entry after its time limit and goes on with the next', async () => {
    const { logger } = loggerOnHoldingServer({ timeoutMs: 200 });
    const first = logger.screen('chatScreen');
    const second = logger.event('pinIconTapped');
    await expect(first).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' });
    // The first request is never released but stays in `held`, so the second entry is at index 1.
    // It arrives only after the first has timed out, because that failure is what starts the next
    // send.
    await untilHeld(2);
    expect(held.map((h) => h.name)).toEqual(['chatScreen', 'pinIconTapped']);
    held[1].release(201);
    expect(await second).toBe(true);
  });

  it('past the bound drops the oldest waiting entries, each failing with ZorvikLogDroppedError', async () => {
    // With a bound of 3, e1 is taken out for sending at once and does not count as waiting. e2, e3
    // and e4 fill the queue; e5 makes four waiting and drops e2, then e6 drops e3, leaving e4, e5
    // and e6.
    const { logger, mod } = loggerOnHoldingServer({ maxWaiting: 3 });
    const names = ['e1', 'e2', 'e3', 'e4', 'e5', 'e6'];
    // Both handlers are attached as soon as an entry is made, so the rejections of dropped entries
    // are already handled while the test waits on the server.
    const outcomes = names.map((name) =>
      logger.event(name).then(
        (sent) => `${name} ${sent}`,
        (error: unknown) => `${name} ${error instanceof mod.ZorvikLogDroppedError ? 'dropped' : String(error)}`,
      ),
    );
    await untilHeld(1);
    // Four releases suffice for six entries, since the two dropped ones never reach the server.
    for (let i = 1; i <= 4; i++) {
      await untilHeld(i);
      held[i - 1].release(201);
    }
    expect(await Promise.all(outcomes)).toEqual(['e1 true', 'e2 dropped', 'e3 dropped', 'e4 true', 'e5 true', 'e6 true']);
    expect(held.map((h) => h.name)).toEqual(['e1', 'e4', 'e5', 'e6']);
  });
});
