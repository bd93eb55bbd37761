// What the build tests (exports, phone, prebuild) check in a build: the settings a bundle holds,
// the test doubles it must not hold, the files the database worker loads.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, DEFAULT_STACK_HOST } from '../../src/settingsDefaults';
import { root, tail, type RunResult } from './scratch';

/** The seven settings of a made-up study; a fresh name per run, so no cache holds it already. */
export function studySettings(study: string) {
  const run = `${study}${Date.now().toString(36)}`;
  return {
    OSTREL_DIRECT_LINE_HOST: `directline.${run}.example.org`,
    OSTREL_DIRECT_LINE_SECRET: `${run}-direct-line-secret-0123456789`,
    OSTREL_STUDY_SERVER_HOST: `study.${run}.example.org:8443`,
    OSTREL_STUDY_SERVER_TOKEN: `${run}-study-token-0123456789`,
    OSTREL_EVENT_LOG_BASE_URL: `https://events.${run}.example.org/eventlog`,
    OSTREL_STUDY_TEAM_PHONE: `(555) 01${study === 'a' ? 1 : 2}-0100`,
    OSTREL_STUDY_TEAM_PHONE_DIAL: `+1555${study === 'a' ? 1 : 2}110100`,
    OSTREL_STUDY_TEAM_EMAIL: `team@${run}.example.org`,
  };
}
export type Settings = ReturnType<typeof studySettings>;

/** What a build for the local stack holds and a study build must not. */
export const DEVELOPMENT_VALUES = [DEFAULT_STACK_HOST, DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, '(555) 010-0199', 'studyteam@example.org'];

export function expectOk(res: RunResult, what: string): void {
  if (res.status !== 0) throw new Error(`${what} failed (exit ${res.status}):\n${tail(res.output)}`);
}

export function onlyFile(dir: string, ending: string): string {
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(ending)) : [];
  if (files.length !== 1) throw new Error(`expected one ${ending} file in ${dir}, found ${files.join(', ') || 'none'}`);
  return path.join(dir, files[0]);
}

/** Every JavaScript file of a web export, together (the login's shell and the screens fetched later). */
export function webBundle(dist: string): string {
  const dir = path.join(dist, '_expo/static/js/web');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) throw new Error(`no .js file in ${dir}`);
  return files.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

/** The values of `settings` that a bundle could hold as text (the whole value of each). */
export function valuesOf(settings: Settings): string[] {
  return Object.values(settings);
}

export function expectHoldsOnly(bundle: string, own: Settings, others: string[]): void {
  for (const value of valuesOf(own)) expect({ value, found: bundle.includes(value) }).toEqual({ value, found: true });
  for (const value of others) expect({ value, found: bundle.includes(value) }).toEqual({ value, found: false });
}

/** The files only tests use: testing/ folders (as the lint rule has them). */
function testSupportFiles(dir: string, inTesting = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return testSupportFiles(file, inTesting || entry.name === 'testing');
    return /\.tsx?$/.test(entry.name) && inTesting ? [file] : [];
  });
}

/**
 * The classes that test support declares. The minifier renames a module's own classes but not the
 * names a module exports them by, so a double that a product module pulls in shows by its name.
 */
export function testDoubleNames(): string[] {
  const files = testSupportFiles(path.join(root, 'src'));
  return files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/^export (?:abstract )?class (\w+)/gm)].map((m) => m[1]));
}

/**
 * Every file the database worker loads, starting from dist/sqlite-worker.mjs: its static imports
 * (followed by esbuild, which fails on a file that is not there) and the files that code names
 * with `new URL('...', import.meta.url)` (the wasm binary, further workers), followed in turn.
 */
export async function workerFiles(dist: string): Promise<{ loaded: string[]; missing: string[] }> {
  const loaded = new Set<string>();
  const missing: string[] = [];
  const queue = [path.join(dist, 'sqlite-worker.mjs')];
  while (queue.length > 0) {
    const entry = queue.shift()!;
    if (loaded.has(entry)) continue;
    if (!existsSync(entry)) {
      missing.push(path.relative(dist, entry));
      continue;
    }
    const result = await build({ entryPoints: [entry], bundle: true, write: false, metafile: true, format: 'esm', logLevel: 'silent' }).catch(
      (error: Error) => {
        missing.push(`${path.relative(dist, entry)}: ${error.message.split('\n')[0]}`);
        return null;
      },
    );
    if (!result) continue;
    for (const input of Object.keys(result.metafile.inputs)) {
      const file = path.resolve(input);
      loaded.add(file);
      const code = readFileSync(file, 'utf8');
      for (const [, name] of code.matchAll(/new URL\(\s*["']([^"':]+)["']\s*,\s*import\.meta\.url\s*\)/g)) {
        const target = path.join(path.dirname(file), name);
        if (/\.m?js$/.test(name)) queue.push(target);
        else if (existsSync(target)) loaded.add(target);
        else missing.push(path.relative(dist, target));
      }
    }
  }
  return { loaded: [...loaded].map((f) => path.relative(dist, f)).sort(), missing };
}
