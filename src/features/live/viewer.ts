// Viewer counts of live rooms, as the live list and the room header show them.

/** A count as the server sent it; anything that is not a finite number counts as 0. */
export function viewerCountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "0" for a missing or negative count; from 10000 on "1.2W"; from 1000 on "1.5K"; else the count. */
export function formatViewer(count: unknown): string {
  const n = viewerCountOf(count);
  if (n <= 0) return '0';
  if (n >= 10000) return (n / 10000).toFixed(1) + 'W';
  if (n >= 1000) return (n / 1000).toFixed(1) + 'K';
  return String(n);
}
