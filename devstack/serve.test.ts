/*
 * Starts the stack's command-line script as a real child process and checks what a tool or a
 * person sees of it. The test collects the printed lines until the demo participant appears, takes
 * the base URL from the first line and calls the control surface there. It then sends SIGTERM and
 * expects exit code 0.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DevstackControl } from './controlClient';
import { loadParticipants } from './studyServer';

const root = path.resolve(__dirname, '..');

describe('the stack as a process', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Runs after a failed test as well; exitCode is still null while the child lives, so no server
    // is left behind.
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('prints its address and the first demo participant, serves, and stops on SIGTERM', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'devstack/serve.ts', '--port', '0', '--no-prepare'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    const reader = createInterface({ input: child.stdout! });
    const [demo] = loadParticipants();
    await new Promise<void>((resolve, reject) => {
      reader.on('line', (line) => {
        lines.push(line);
        if (line.startsWith('Demo participant')) resolve();
      });
      // Fails at once with the output so far if the child dies early, instead of waiting for the
      // timeout. The exit after SIGTERM changes nothing, as the promise has settled by then.
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${lines.join('\n')}`)));
    });
    const baseUrl = /^listening (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0])?.[1];
    expect(baseUrl).toBeDefined();
    expect(lines).toContain(`Demo participant: code ${demo.participationCode}, PIN ${demo.pin}`);
    expect(lines.join('\n')).not.toMatch(/secret|token/i);
    expect(await new DevstackControl(baseUrl!).participants()).toEqual(loadParticipants());

    // Listens before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
