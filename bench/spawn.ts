// Runs bench/serve.ts in a child process and answers its address.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Served {
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `cpus`: the processors the server may run on (with taskset), as "2" or "2-3". */
export function serve(env: Record<string, string>, cpus?: string): Promise<Served> {
  const tsx = path.join(root, 'node_modules/.bin/tsx');
  const args = [path.join(root, 'bench/serve.ts')];
  const child = spawn(cpus ? 'taskset' : tsx, cpus ? ['-c', cpus, tsx, ...args] : args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error('server exited with ' + code)));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        child.removeAllListeners('exit');
        resolve({
          origin: line.trim(),
          child,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/**
 * Processors for a server and for its client, each their own, where taskset is there and there
 * are enough of them: a thread moved between processors makes runs differ by a fifth.
 */
export function pinning(clientThreads: number): { server?: string; client?: string } {
  const n = os.availableParallelism();
  if (n < clientThreads + 2 || spawnSync('taskset', ['-V']).status !== 0) return {};
  return { server: '1', client: clientThreads > 1 ? `2-${clientThreads + 1}` : '2' };
}

/** Keeps this process and the threads it starts on `cpus`. */
export function pinSelf(cpus: string | undefined): void {
  if (cpus) spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });
}
