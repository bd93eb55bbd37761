// Scratch copies of the project as a fresh clone has it after `npm ci`: the files git knows (as
// they are in the work tree, untracked ones that git does not ignore included), the installed
// packages (hard links to this checkout's node_modules, which is what `npm ci` put there), and
// the project's own install step run as npm runs it. Expo CLI calls in them run offline.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

/** Whether commands can run in a network namespace of their own (root on Linux): offline for sure. */
export const offline = spawnSync('unshare', ['-n', 'true']).status === 0;

/** The lifecycle scripts of the project itself that `npm ci` and `npm install` run, in order. */
const INSTALL_SCRIPTS = ['preinstall', 'install', 'postinstall', 'prepare'];

export interface RunResult {
  status: number | null;
  output: string;
  seconds: number;
}

export class Scratch {
  readonly dir: string;
  private logCount = 0;

  constructor(name: string) {
    this.dir = mkdtempSync(path.join(os.tmpdir(), `ostrel-${name}-`));
    const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
    if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
    for (const file of listed.stdout.split('\0').filter(Boolean)) {
      const from = path.join(root, file);
      const to = path.join(this.dir, file);
      mkdirSync(path.dirname(to), { recursive: true });
      // a file deleted in the work tree but not yet in the index is not part of the copy
      try {
        cpSync(from, to);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    const linked = spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(this.dir, 'node_modules')]);
    if (linked.status !== 0) throw new Error(`could not link node_modules: ${linked.stderr}`);
  }

  /** Runs the project's install scripts as npm does once it has installed the packages. */
  async runInstallStep(): Promise<RunResult> {
    const scripts = (JSON.parse(readFileSync(path.join(this.dir, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};
    const present = INSTALL_SCRIPTS.filter((name) => scripts[name]);
    if (present.length === 0) return { status: 1, output: 'package.json has no install script', seconds: 0 };
    let output = '';
    let seconds = 0;
    for (const name of present) {
      const res = await this.run('npm', ['run', '--silent', name]);
      output += res.output;
      seconds += res.seconds;
      if (res.status !== 0) return { ...res, output, seconds };
    }
    return { status: 0, output, seconds };
  }

  /** Runs a command in the copy (asynchronously, so that Jest's time limits work). */
  run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<RunResult> {
    const started = Date.now();
    return new Promise((resolve) => {
      const child = spawn(cmd, args, {
        cwd: this.dir,
        env: { ...cleanEnv(), EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      child.on('close', (status: number | null) => {
        this.logCount += 1;
        writeFileSync(path.join(this.dir, `run-${this.logCount}.log`), `$ ${cmd} ${args.join(' ')}\n${output}`);
        resolve({ status, output, seconds: (Date.now() - started) / 1000 });
      });
    });
  }

  /**
   * `npx expo ...` with the given OSTREL_* variables and none from outside, offline: with
   * EXPO_OFFLINE=1, and where it can in a network namespace of its own, which has no network.
   */
  expo(args: string[], env: Record<string, string> = {}): Promise<RunResult> {
    return offline ? this.run('unshare', ['-n', 'npx', 'expo', ...args], env) : this.run('npx', ['expo', ...args], env);
  }

  path(...parts: string[]): string {
    return path.join(this.dir, ...parts);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The environment without any OSTREL_* or EXPO_PUBLIC_* variable of the caller's. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('OSTREL_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return env;
}


/** A short tail of a command's output, for a failure message. */
export function tail(output: string, lines = 40): string {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}
