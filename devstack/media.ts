// Media the bot's attachments point at: one generated PNG and the audio exercises, generated on
// first request into a cache folder outside the repository's tracked files.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { AUDIO_LENGTHS, IMAGE_NAME } from './botScript';
import { sendText } from './httpUtil';

export const DEFAULT_AUDIO_CACHE = path.join(__dirname, '..', 'node_modules', '.cache', 'ostrel-devstack', 'audio');

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND chunk has length 0 but still a checksum over its
 * four type letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** A small picture of our own: a sunrise over calm water, as an RGB PNG. */
export function sunrisePng(width = 320, height = 200): Buffer {
  // Each row is one filter byte followed by three bytes per pixel: at 320 by 200 that is 961 bytes
  // a row and 192200 in total.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // Row 124 at the default height of 200; rows above it are sky, the rest water.
  const horizon = Math.round(height * 0.62);
  const sunX = width / 2;
  const sunY = horizon;
  const sunR = height * 0.18;
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      let r: number;
      let g: number;
      let b: number;
      if (y < horizon) {
        const k = y / horizon;
        // k runs from 0 at the top towards 1 at the horizon, so the sky blends from (210, 170,
        // 200) to nearly (250, 230, 120).
        [r, g, b] = [250 - 40 * (1 - k), 170 + 60 * k, 120 + 80 * (1 - k)];
        // The sun's centre lies on the horizon and this branch draws only the rows above it, so
        // just the upper half of the disc appears.
        if (Math.hypot(x - sunX, y - sunY) < sunR) [r, g, b] = [255, 226, 150];
      } else {
        // k is 0 at the horizon and stays below 1 at the bottom row, so the water darkens
        // downwards from (70, 120, 160).
        const k = (y - horizon) / (height - horizon);
        const ripple = Math.sin(x / 9 + y * 1.7) > 0.85 ? 30 : 0;
        [r, g, b] = [70 + ripple, 120 + ripple - 40 * k, 160 + ripple - 30 * k];
      }
      const i = row + 1 + x * 3;
      // Storing into a Buffer drops the fraction. The formulas above stay between 0 and 255, so no
      // value wraps around.
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export class MediaServer {
  private image = sunrisePng();
  /**
   * Encoder runs in progress by file name, so that simultaneous requests for one file share a
   * single run.
   */
  private pending = new Map<string, Promise<string>>();

  constructor(private readonly audioCacheDir = DEFAULT_AUDIO_CACHE) {}

  /** Path of the generated MP3 for a known file name, generating it once. */
  audioFile(name: string): Promise<string> {
    const seconds = AUDIO_LENGTHS[name];
    if (seconds === undefined) return Promise.reject(new Error(`unknown audio ${name}`));
    const file = path.join(this.audioCacheDir, name);
    if (existsSync(file)) return Promise.resolve(file);
    let job = this.pending.get(name);
    if (!job) {
      mkdirSync(this.audioCacheDir, { recursive: true });
      // Encodes in a child process, so the server keeps answering meanwhile. Exit code 0 resolves
      // with the path; another outcome rejects, with the child's stderr in the message.
      job = new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, [path.join(__dirname, 'encodeAudio.mjs'), file, String(seconds)], { stdio: ['ignore', 'ignore', 'pipe'] });
        let errors = '';
        child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(file) : reject(new Error(`audio encoder failed (${code}): ${errors.trim()}`))));
      }).finally(() => this.pending.delete(name));
      // The finally above runs later, so this entry is in place before it is deleted. It is
      // deleted after a failure as well, which lets the next request try again.
      this.pending.set(name, job);
    }
    return job;
  }

  /** Answers GET/HEAD for "/images/NAME" and "/audio/NAME" (path below the media prefix). */
  async handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const image = /^\/images\/([^/]+)$/.exec(route);
    if (image && image[1] === IMAGE_NAME) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': this.image.length, 'Cache-Control': 'max-age=3600' });
      // HEAD gets the same headers, including the length, but no body.
      res.end(req.method === 'HEAD' ? undefined : this.image);
      return;
    }
    const audio = /^\/audio\/([^/]+)$/.exec(route);
    if (audio && AUDIO_LENGTHS[audio[1]] !== undefined) {
      let file: string;
      try {
        file = await this.audioFile(audio[1]);
      } catch (error) {
        return sendText(res, 500, String(error));
      }
      return sendFileWithRanges(req, res, file, 'audio/mpeg');
    }
    sendText(res, 404, 'not found');
  }
}

/** Serves a file, honouring a single "bytes=" range so that players can seek. */
export function sendFileWithRanges(req: IncomingMessage, res: ServerResponse, file: string, contentType: string): void {
  const size = statSync(file).size;
  // A header of another form, such as one listing several ranges, does not match and gets the
  // whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      // A range without a start counts from the end: for 1000 bytes, "bytes=-200" gives 800 to
      // 999, and a suffix longer than the file starts at 0.
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      // An end past the file is cut back: for 1000 bytes, "bytes=900-2000" sends 900 to 999.
      end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    }
    // "bytes=1000-" on a 1000-byte file ends here, and so does "bytes=-0", whose start equals the
    // size. The answer names the real size so that the client can ask again.
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    status = 206;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
  };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // Both ends are inclusive, which is why Content-Length above adds 1.
  createReadStream(file, { start, end }).pipe(res);
}
