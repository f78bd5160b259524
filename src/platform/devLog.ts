// Development log. Write the place as __PLACE__: the build fills in
// "at <source path>:<line>" of the call.
import { platform } from './index';
import type { DevLogLevel } from './types';

export function devLog(level: DevLogLevel, place: string, ...values: unknown[]): void {
  let sink = null;
  try {
    sink = platform().devLog;
  } catch {
    sink = null;
  }
  if (sink) {
    sink.write(level, place, values);
    return;
  }
  console[level](...values, place);
}
