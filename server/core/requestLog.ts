// The server's log as the terminal shows it: a short line per request, or none, or the JSON records.
import type { Settings } from './settings';

type Write = (text: string) => void;

const clock = (ms: unknown) => {
  const d = new Date(typeof ms === 'number' ? ms : Date.now());
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
};

/** A log record as one short line; request records only when `requests` is set. */
export function shortLine(record: string, requests: boolean): string | null {
  let r: Record<string, any>;
  try {
    r = JSON.parse(record);
  } catch {
    return null;
  }
  if (r.msg === 'request' && r.method !== undefined) {
    return requests ? `${clock(r.time)} ${r.method} ${r.path} ${r.status} ${r.ms}ms\n` : null;
  }
  if (typeof r.level === 'number' && r.level < 40) return null;
  const what = r.level >= 50 ? 'error' : 'warning';
  const text = typeof r.err?.message === 'string' ? r.err.message : String(r.msg ?? '');
  return `${clock(r.time)} ${what}: ${text.split('\n')[0]}\n`;
}

/**
 * The stream the server's logger writes to: JSON records as they are, or short lines, request
 * lines only when asked for; warnings and errors always show.
 */
export function logStream(mode: Settings['logRequests'], out: Write, errors: Write): { write(record: string): void } {
  return {
    write(record) {
      if (mode === 'json') return out(record);
      const line = shortLine(record, mode === 'short');
      if (line === null) return;
      if (/^\S+ (error|warning): /.test(line)) errors(line);
      else out(line);
    },
  };
}
