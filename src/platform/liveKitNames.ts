// The live-player kit's enumerations, the same on every platform.

export const LIVE_FILL_MODE = { aspectFit: 0, aspectFill: 1, fill: 2 } as const;

export const LIVE_STATUS = { prepared: 0, playing: 1, paused: 2, stopped: 3, error: 4 } as const;
export const LIVE_RESOLUTION = { origin: 0, UHD: 1, HD: 2, SD: 3, LD: 4, AO: 5, FHD: 6, auto: 8 } as const;
export const LIVE_SWITCH_REASON = { automatic: 0, manual: 1 } as const;
export const LIVE_STREAM_TYPE = { main: 0, backup: 1 } as const;
export const LIVE_FORMAT = { flv: 0, hls: 1, rtm: 2, cmaf: 3 } as const;
export const LIVE_PROTOCOL = { tcp: 0, quic: 1, tls: 2, http2: 3 } as const;

export const LIVE_ERROR = {
  /** Nothing came: the address is wrong or nothing is streamed there. */
  noStreamData: -100002,
  /** The stream could not be read (demux). */
  demux: -300,
  /** The picture or sound could not be decoded. */
  decode: -301,
  /** Nothing could be played out (autoplay refused even muted). */
  output: -302,
  /** The stream cannot be played here. */
  unsupported: -30001,
} as const;

/** The enumeration's name of a value, else the value itself, else "unknown". */
export function liveEnumName(table: Record<string, number>, value: unknown): string {
  if (value === undefined || value === null || value === '') return 'unknown';
  for (const [name, v] of Object.entries(table)) if (v === value) return name;
  return String(value);
}
