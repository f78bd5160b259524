// The server as `npm start` runs it: no warning, the banner last until a request comes in, and a
// request log that shows what it is set to show.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logStream, shortLine } from './core/requestLog';

const running: ChildProcess[] = [];
// splice(0) empties the list while handing over its processes, so the next test does not kill them
// again.
afterEach(() => {
  for (const p of running.splice(0)) p.kill();
});

/** Starts server/main.ts; answers its output so far and its address once the banner is out. */
function start(env: Record<string, string>) {
  // The settings passed in are spread last and win over both the defaults and the environment of
  // the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before anything can fail, so afterEach stops the child even when no address ever
  // comes.
  running.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout!.on('data', (b) => (out.stdout += b));
  child.stderr!.on('data', (b) => (out.stderr += b));
  // Rejects with the child's error output if it exits before the banner. The exit caused later by
  // afterEach changes nothing, as the promise is settled by then.
  const address = new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out.stderr}`)));
    const look = () => {
      // Output can arrive in pieces, so the SMS line must be complete, with its line break, before
      // the address is taken; otherwise the next look is 50 ms later.
      const m = /SMS code:[^\n]*\n/.exec(out.stdout) && /listening at (http:\/\/\S+)/.exec(out.stdout);
      if (m) resolve(m[1]);
      else setTimeout(look, 50);
    };
    look();
  });
  // The address stays a promise inside the object, and "out" is the very object the handlers
  // append to, so a test sees later output through it.
  return { out, address };
}

/**
 * That nothing was printed gives no event to wait for, so the tests allow 300 ms for late output.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('npm start', () => {
  it('prints the address it listens on, no warning, and the banner stays last while requests are not logged', async () => {
    const { out, address } = start({ LOG_REQUESTS: '' });
    const at = await address;
    expect(at).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await settle();
    // A string copy: output that comes later goes to out.stdout and leaves this one as it was.
    const banner = out.stdout;
    expect(banner.trim().split('\n').pop()).toMatch(/^ {2}requests: {3}not logged/);
    expect(out.stderr).toBe('');
    // The same server at localhost; a request prints nothing.
    expect((await fetch(at.replace('127.0.0.1', 'localhost') + '/api/live/room/list?token=abc')).status).toBe(200);
    await settle();
    expect(out.stdout).toBe(banner);
    expect(out.stderr).toBe('');
  });

  it('LOG_REQUESTS=1 prints one short line per request, without its query', async () => {
    const { out, address } = start({ LOG_REQUESTS: '1' });
    const at = await address;
    const banner = out.stdout;
    await fetch(at + '/api/live/room/list?token=abc123secret');
    await fetch(at + '/robots.txt');
    await settle();
    // Cutting off the banner's length leaves just what was printed after it, here one line for
    // each of the two requests.
    const lines = out.stdout.slice(banner.length).trim().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/live\/room\/list 200 \d+ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/robots\.txt 404 \d+ms$/),
    ]);
    expect(out.stdout).not.toContain('abc123secret');
    expect(out.stderr).toBe('');
  });
});

describe('the request log', () => {
  const request = JSON.stringify({
    level: 30,
    time: 0,
    msg: 'request',
    method: 'POST',
    path: '/api/order/create',
    status: 200,
    ms: 12,
  });
  const failure = JSON.stringify({ level: 50, time: 0, msg: 'boom', err: { message: 'db gone\n    at x.ts:1', stack: '...' } });
  const info = JSON.stringify({ level: 30, time: 0, msg: 'Server listening at http://127.0.0.1:8080' });

  // In both modes the info record and the text that is not JSON print nothing. A fault goes to the
  // error output even with requests off, cut to the first line of its message: "db gone" without
  // the "at x.ts:1" below it.
  it.each([
    ['off', [], [/^\d\d:\d\d:\d\d error: db gone\n$/]],
    ['short', [/^\d\d:\d\d:\d\d POST \/api\/order\/create 200 12ms\n$/], [/error: db gone\n$/]],
  ] as const)('%s: request lines and faults', (mode, wantOut, wantErr) => {
    const out: string[] = [];
    const err: string[] = [];
    const stream = logStream(
      mode,
      (t) => void out.push(t),
      (t) => void err.push(t),
    );
    for (const r of [request, failure, info, 'not json']) stream.write(r);
    expect(out).toEqual(wantOut.map((re) => expect.stringMatching(re)));
    expect(err).toEqual(wantErr.map((re) => expect.stringMatching(re)));
  });

  it('json: the records as they are', () => {
    const out: string[] = [];
    const stream = logStream(
      'json',
      (t) => void out.push(t),
      () => {},
    );
    stream.write(request);
    expect(out).toEqual([request]);
    // A record that is neither a request nor a fault has no short form.
    expect(shortLine(info, true)).toBeNull();
  });
});
