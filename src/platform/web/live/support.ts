// What this browser can play, known without loading any engine.

/** Whether this browser can feed FLV through Media Source. */
export function canPlayFlv(): boolean {
  const g = globalThis as { MediaSource?: { isTypeSupported(t: string): boolean }; ManagedMediaSource?: unknown };
  const ms = g.MediaSource ?? (g.ManagedMediaSource as typeof g.MediaSource);
  try {
    return !!ms && ms.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
  } catch {
    return false;
  }
}
