// The local service stack: Direct Line emulator with the scripted bot, study server, event-log
// server, media, the web export and the control surface, in one HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { settingsFromEnv } from '../src/settingsDefaults';
import { ScriptedBot, type BotTiming } from './bot';
import { CONTROL_PREFIX, ControlSurface } from './control';
import { DevstackControl } from './controlClient';
import { DirectLineEmulator } from './directLine';
import { FaultTable, RequestLog, type FailureRule, type RecordedRequest } from './faults';
import { BodyTooLargeError, isLoopbackAddress, isLoopbackHostHeader, isLoopbackOrigin, parseJson, readBody, sendJson, sleep } from './httpUtil';
import { MediaServer } from './media';
import { StaticFiles } from './staticFiles';
import { EventLogServer, loadParticipants, StudyServer } from './studyServer';

export const STACK_HOST = '127.0.0.1';

export interface StackOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of the web export served at "/" (default dist/). */
  webRoot?: string;
  /** Overrides of the settings otherwise read from OSTREL_* variables (as the app reads them). */
  directLineSecret?: string;
  studyServerToken?: string;
  /**
   * Source of the settings read by settingsFromEnv, process.env when left out. An explicit
   * directLineSecret or studyServerToken wins over what it yields.
   */
  env?: Record<string, string | undefined>;
  /** Interval of the stream's empty keep-alive frames. */
  keepAliveMs?: number;
  tokenLifetimeSec?: number;
  /**
   * Each timing falls back separately: giving only typingMs leaves messageGapMs at 500, and giving
   * only messageGapMs leaves typingMs at 700.
   */
  bot?: Partial<BotTiming>;
  participantsFile?: string;
  audioCacheDir?: string;
}

export interface RunningStack {
  baseUrl: string;
  port: number;
  /** Base URL of the event-log server as the app's `eventLogBaseUrl`. */
  eventLogBaseUrl: string;
  /** The typed client of this stack's control surface. */
  control: DevstackControl;
  /**
   * Ends the stack and resolves once the server has closed. Repeated calls get the same promise.
   */
  stop: () => Promise<void>;
}

type Area = 'directLine' | 'study' | 'eventLog' | 'media' | 'control' | 'web';

const PREFIXES: [string, Area][] = [
  ['/v3/directline', 'directLine'],
  ['/api', 'study'],
  ['/eventlog', 'eventLog'],
  ['/media', 'media'],
  [CONTROL_PREFIX, 'control'],
];

/**
 * Picks the area by whole path segments and strips the prefix for its handler.
 * "/media/audio/a.mp3" gives media with rest "/audio/a.mp3", "/media" gives an empty rest, and
 * "/mediafiles" goes to the web export because a slash must follow the prefix.
 */
function areaOf(pathname: string): { area: Area; rest: string } {
  for (const [prefix, area] of PREFIXES) {
    if (pathname === prefix || pathname.startsWith(`${prefix}/`)) return { area, rest: pathname.slice(prefix.length) };
  }
  return { area: 'web', rest: pathname };
}

/**
 * Must run before the answer's headers are written; the handlers' later writeHead calls keep what
 * is set here. The caller's origin is echoed, so Vary tells caches that the answer differs by
 * origin.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  // A preflight lists the headers the page wants to send, and echoing that list accepts them. The
  // fixed list serves requests that ask for none.
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, x-ms-bot-agent');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Answers with the rule's own status and body, or a 500 with an empty body when it gives neither.
 * A string body goes out unchanged and any other value as JSON, which gets the JSON content type
 * unless the rule names one.
 */
function sendFault(res: ServerResponse, rule: FailureRule): void {
  const status = rule.status ?? 500;
  let body = '';
  let contentType = rule.contentType;
  if (typeof rule.body === 'string') body = rule.body;
  else if (rule.body !== undefined) {
    body = JSON.stringify(rule.body);
    contentType ??= 'application/json; charset=utf-8';
  }
  const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
  if (contentType) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Builds the servers, binds the port and resolves only when connections are accepted. If listening
 * fails it rejects, after resetting the bot and stopping the emulator.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const settings = settingsFromEnv(options.env ?? process.env);
  const secret = options.directLineSecret ?? settings.directLineSecret;
  const studyToken = options.studyServerToken ?? settings.studyServerToken;
  // Stays 0 until the server listens. The bot's media address and hostFor read it through closures
  // at call time, so neither may be evaluated before the real port is assigned below.
  let port = 0;

  const directLine = new DirectLineEmulator({
    secret,
    tokenLifetimeSec: options.tokenLifetimeSec ?? 1800,
    keepAliveMs: options.keepAliveMs ?? 5000,
  });
  const bot = new ScriptedBot(directLine, () => `http://${STACK_HOST}:${port}/media`, {
    typingMs: options.bot?.typingMs ?? 700,
    messageGapMs: options.bot?.messageGapMs ?? 500,
  });
  const study = new StudyServer({
    token: studyToken,
    participants: loadParticipants(options.participantsFile),
    createConversation: () => directLine.createConversation(),
  });
  const eventLog = new EventLogServer();
  const media = new MediaServer(options.audioCacheDir);
  const web = new StaticFiles(options.webRoot ?? path.join(__dirname, '..', 'dist'));
  const faults = new FaultTable();
  // Only these three areas are logged; record() returns undefined for media, control and web
  // requests.
  const requests = { directLine: new RequestLog(), study: new RequestLog(), eventLog: new RequestLog() };
  const control = new ControlSurface({ directLine, bot, study, eventLog, faults, requests });
  // Pending fault delays, so that stop() can cancel them. The promise of a cancelled delay never
  // settles, so the request waiting on it goes no further.
  const timers = new Set<NodeJS.Timeout>();

  /** Host for addresses handed to clients: the one they used, when it is this machine. */
  const hostFor = (req: IncomingMessage) => (isLoopbackHostHeader(req.headers.host) ? req.headers.host : `${STACK_HOST}:${port}`);

  // Logs a request before it is answered; the caller fills in the status later through the
  // returned entry. A body that is not JSON is logged as its raw text.
  function record(area: Area, req: IncomingMessage, url: URL, bodyText: string): RecordedRequest | undefined {
    const log = area === 'directLine' ? requests.directLine : area === 'study' ? requests.study : area === 'eventLog' ? requests.eventLog : undefined;
    if (!log) return undefined;
    const parsed = parseJson(bodyText);
    let auth: RecordedRequest['auth'] = 'none';
    if (area === 'directLine') auth = directLine.authenticate(req.headers.authorization).kind;
    // The study server's token travels in the JSON body, not in a header. A body without a "token"
    // key stays "none", while a wrong token is logged as "invalid".
    if (area === 'study' && parsed && typeof parsed === 'object' && 'token' in parsed) auth = study.tokenIsValid(parsed as Record<string, unknown>) ? 'token' : 'invalid';
    return log.add({
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path: url.pathname,
      // A stream address carries its token in "t": kept only as a mark that one was there.
      query: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, area === 'directLine' && k === 't' ? '[token]' : v])),
      auth,
      body: area === 'study' ? study.maskBody(parsed ?? bodyText) : (parsed ?? bodyText),
    });
  }

  // Takes every plain HTTP request through a fixed order: control calls, CORS, body, log entry,
  // fault, then the area's own handler. Moving a step changes which requests are logged or can be
  // made to fail.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${STACK_HOST}`);
    const method = req.method ?? 'GET';
    const { area, rest } = areaOf(url.pathname);

    // Control calls leave here, before the log and the fault table, so a failure rule cannot block
    // the calls that manage the stack and they do not show up among the recorded requests.
    if (area === 'control') {
      // Loopback only. A browser may call it only from a page served on this machine (the web
      // build polls the notification taps); a page from elsewhere must not drive the stack.
      if (!isLoopbackAddress(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'loopback only' });
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!isLoopbackOrigin(origin)) return sendJson(res, 403, { error: 'control calls only from pages on this machine' });
        setCors(req, res);
        if (method === 'OPTIONS') {
          res.writeHead(204);
          res.end();
          return;
        }
      }
      return control.handle(res, method, rest, url.searchParams, await readBody(req));
    }
    // Preflights are answered before the log and the fault table, so a rule meant for a POST is
    // not met by the OPTIONS request the browser sends ahead of it.
    if (area !== 'web') {
      setCors(req, res);
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    // The stream can be read only once, so the text is read here and shared by the log and the
    // handlers.
    const bodyText = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
    const entry = record(area, req, url, bodyText);
    // Registered before faults and dispatch so that it covers injected answers too. A status
    // already set, such as "no answer", is kept.
    res.on('finish', () => {
      if (entry && entry.status === undefined) entry.status = res.statusCode;
    });

    // Taken after record(), so requests made to fail are still in the log. Delay and failure are
    // independent: a delay alone only postpones the normal answer.
    const fault = faults.take(method, url.pathname);
    if (fault.delayMs > 0) await sleep(fault.delayMs, timers);
    if (fault.failure) {
      if (fault.failure.dropConnection) {
        if (entry) entry.status = 'dropped';
        req.socket.destroy();
        return;
      }
      // Returns without ending the response, so the client keeps waiting on an open connection.
      // stop() destroys the socket if it is still there.
      if (fault.failure.noAnswer) {
        if (entry) entry.status = 'no answer';
        return;
      }
      return sendFault(res, fault.failure);
    }

    switch (area) {
      case 'directLine':
        return directLine.handle(req, res, rest, url.searchParams, bodyText, hostFor(req));
      case 'study':
        if (method !== 'POST') return sendJson(res, 405, { message: 'Use POST.' });
        return study.handle(res, rest, bodyText);
      case 'eventLog':
        if (method !== 'POST') return sendJson(res, 405, { message: 'Use POST.' });
        return eventLog.handle(res, rest, bodyText);
      case 'media':
        return media.handle(req, res, rest);
      default:
        return web.handle(req, res, url.pathname);
    }
  }

  const server = createServer((req, res) => {
    // createServer ignores the promise of an async handler, so a rejection has to be caught here
    // or it would go unhandled.
    handle(req, res).catch((error: unknown) => {
      // Once the headers are out the status cannot change; cutting the connection shows the client
      // that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLargeError) sendJson(res, 413, { message: 'Request body too large.' });
      else sendJson(res, 500, { message: 'Internal error of the local stack.', detail: String(error) });
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An "error" event on a socket without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch {
      socket.destroy();
    }
  });

  // Follows the order of handle(): log entry, fault, delay, then answer. There is no
  // ServerResponse and no "finish" event here, so statuses are set on the entry by hand and
  // refusals are written to the socket as raw HTTP.
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', `http://${STACK_HOST}`);
    const { area, rest } = areaOf(url.pathname);
    const entry = area === 'directLine' ? record(area, req, url, '') : undefined;
    const fault = faults.take(req.method ?? 'GET', url.pathname);
    const go = () => {
      if (fault.failure) {
        if (entry) entry.status = fault.failure.noAnswer ? 'no answer' : fault.failure.dropConnection ? 'dropped' : fault.failure.status;
        if (fault.failure.dropConnection) socket.destroy();
        else if (!fault.failure.noAnswer) socket.end(`HTTP/1.1 ${fault.failure.status ?? 500} Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      if (area !== 'directLine' || !directLine.handleUpgrade(req, socket, head, rest, url.searchParams)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        if (entry) entry.status = 404;
        return;
      }
      if (entry) entry.status = 101;
    };
    if (fault.delayMs > 0)
      sleep(fault.delayMs, timers)
        .then(go)
        .catch(() => socket.destroy());
    else go();
  }

  // server.close() waits for open connections to end, so stop() needs this list to end them
  // itself.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      // the port is taken (or not ours): nothing of this stack may stay behind
      bot.reset();
      directLine.stop();
      for (const timer of timers) clearTimeout(timer);
      reject(error);
    });
    server.listen(options.port ?? 0, STACK_HOST, () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  // Known only now, because port 0 lets the system choose. The cast holds since the server listens
  // on a TCP host, not on a pipe.
  port = (server.address() as AddressInfo).port;
  const baseUrl = `http://${STACK_HOST}:${port}`;

  let stopped: Promise<void> | undefined;
  const stop = () => {
    // The first call creates the promise and later ones reuse it, so two signals in a row do not
    // close the server twice.
    stopped ??= new Promise<void>((resolve) => {
      bot.reset();
      directLine.stop();
      for (const timer of timers) clearTimeout(timer);
      server.close(() => resolve());
      // Held answers (noAnswer faults) and keep-alive connections end here too.
      for (const socket of sockets) socket.destroy();
    });
    return stopped;
  };

  return { baseUrl, port, eventLogBaseUrl: `${baseUrl}/eventlog`, control: new DevstackControl(baseUrl), stop };
}
