// The pull-stream test page's log entries, built from what the kit reports.
import type { LivePlayerStats } from '../../platform/types';

export const LOG_WINDOW = 50;
export const FORMAT_NAMES: Record<number, string> = { 0: 'FLV', 1: 'HLS', 2: 'RTM', 3: 'CMAF' };
export const PROTOCOL_NAMES: Record<number, string> = { 0: 'TCP', 1: 'QUIC', 2: 'TLS', 3: 'HTTP2' };

const pad = (n: number) => String(n).padStart(2, '0');

/** "[HH:MM:SS] text" in local time. */
export function logEntry(text: string, at: Date = new Date()): string {
  return `[${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}] ${text}`;
}

/** The first `n` characters, and `mark` when there were more. */
export function clip(text: string, n: number, mark: string): string {
  return text.length > n ? text.slice(0, n) + mark : text;
}

/** The last entries joined by line breaks, or "事件日志" while there are none. */
export function logWindow(logs: string[]): string {
  return logs.length ? logs.slice(-LOG_WINDOW).join('\n') : '事件日志';
}

export function hints(flvPreset: string): Record<string, string> {
  return {
    '-30001': `多为解码/解复用失败。VLC 可播时，优先尝试 FLV 拉流（如 ${flvPreset}）`,
    '-300': '解复用失败',
    '-301': '解码失败',
    '-302': '音视频输出失败',
    '-100002': '无流数据，请先设置地址、确认推流中且拉流地址正确',
  };
}

const FIRST_KEYS = ['errorCode', 'errorMsg', 'code', 'message', 'desc', 'extra'];

/** Every property of the error that holds a value: the known ones first, then the rest once each. */
export function collectError(error: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys: string[] = [];
  const add = (k: string) => {
    if (k !== 'constructor' && !keys.includes(k)) keys.push(k);
  };
  FIRST_KEYS.forEach(add);
  Object.keys(error).forEach(add);
  Object.getOwnPropertyNames(error).forEach(add);
  for (const k of keys) {
    try {
      const v = (error as Record<string, unknown>)[k];
      if (v !== undefined && v !== null) out[k] = v;
    } catch {
      // a property that cannot be read is left out
    }
  }
  return out;
}

/** The entries of an error report. */
export function errorEntries(error: unknown, hintTable: Record<string, string>): string[] {
  if (error === undefined || error === null) return ['错误: (无详情)'];
  const e = (typeof error === 'object' ? error : { message: error }) as Record<string, unknown>;
  const code = e.errorCode === undefined || e.errorCode === null ? '' : String(e.errorCode);
  const msg = e.errorMsg === undefined || e.errorMsg === null || e.errorMsg === '' ? '(空)' : String(e.errorMsg);
  const entries = [`错误: code=${code} msg=${msg}`];
  let block: string;
  try {
    block = JSON.stringify(collectError(e), null, 2);
    if (block === undefined) throw new Error('not JSON');
  } catch {
    block = String(error);
  }
  entries.push('完整 error:\n' + block);
  const hint = hintTable[code];
  if (hint) entries.push('提示: ' + hint);
  return entries;
}

/** Whether an error record carries a code or a message worth a block of its own. */
export function hasErrorDetail(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as Record<string, unknown>;
  const set = (v: unknown) => v !== undefined && v !== null && v !== '';
  return set(e.errorCode) || set(e.errorMsg) || set(e.code) || set(e.message);
}

const or = (v: unknown, dflt: string | number) => (v === undefined || v === null || v === '' ? String(dflt) : String(v));

function named(table: Record<number, string>, v: unknown): string {
  if (v === undefined || v === null || v === '') return '-';
  return table[Number(v)] ?? String(v);
}

/** "统计 <address> | <parts>" for one statistics report. */
export function statsEntry(s: LivePlayerStats): string {
  const address = String(s.url ?? '')
    .replace(/^https?:\/\//, '')
    .replace(/^rtmp:\/\//, '')
    .slice(0, 40);
  const parts = [
    `延时${or(s.delayMs, '-')}ms`,
    `码率${or(s.bitrate, '-')}`,
    `${or(s.width, 0)}×${or(s.height, 0)}`,
    `${or(s.fps, '-')}fps`,
    named(FORMAT_NAMES, s.format),
    named(PROTOCOL_NAMES, s.protocol),
    s.isHardwareDecode ? '硬解' : '软解',
    `卡顿${or(s.stallTimeMs, 0)}ms`,
    `音缓冲${or(s.audioBufferMs, '-')}ms`,
    `视缓冲${or(s.videoBufferMs, '-')}ms`,
  ];
  if (s.videoCodec !== undefined && s.videoCodec !== null && s.videoCodec !== '') parts.push(String(s.videoCodec));
  return `统计 ${address || '(无)'} | ${parts.join(' ')}`;
}
