#!/usr/bin/env node
// Writes a calm synthesised sound bed as MP3: a soft low chord that swells slowly over a quiet
// wash of filtered noise, fading in and out.  node devstack/encodeAudio.mjs OUT.mp3 SECONDS
// Run as its own process so that encoding never blocks the stack's event loop.
import { Buffer } from 'node:buffer';
import { renameSync, writeFileSync } from 'node:fs';

import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 22050;
export const KBPS = 32;
const FRAME = 1152;

const [out, secondsText] = process.argv.slice(2);
const seconds = Number(secondsText);
if (!out || !(seconds > 0)) {
  console.error('usage: encodeAudio.mjs OUT.mp3 SECONDS');
  process.exit(2);
}

const total = Math.round(seconds * SAMPLE_RATE);
const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
const parts = [];
const chord = [110, 164.81, 220, 277.18];
let noise = 0;
let seed = 12345;
const block = new Int16Array(FRAME);

for (let start = 0; start < total; start += FRAME) {
  const n = Math.min(FRAME, total - start);
  const samples = n === FRAME ? block : new Int16Array(n);
  for (let i = 0; i < n; i += 1) {
    const t = (start + i) / SAMPLE_RATE;
    const fade = Math.min(1, t / 2, (seconds - t) / 2);
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.08 * t);
    let tone = 0;
    for (let k = 0; k < chord.length; k += 1) tone += Math.sin(2 * Math.PI * chord[k] * t + k) / (k + 1);
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise = noise * 0.995 + ((seed / 0x7fffffff) * 2 - 1) * 0.005;
    const value = fade * (0.18 * swell * tone + 1.5 * noise);
    samples[i] = Math.max(-32767, Math.min(32767, Math.round(value * 32767)));
  }
  const mp3 = encoder.encodeBuffer(samples);
  if (mp3.length > 0) parts.push(Buffer.from(mp3));
}
const tail = encoder.flush();
if (tail.length > 0) parts.push(Buffer.from(tail));

const temp = `${out}.${process.pid}.tmp`;
writeFileSync(temp, Buffer.concat(parts));
renameSync(temp, out);
