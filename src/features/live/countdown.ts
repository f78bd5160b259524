/** Seconds to a draw as "m:ss"; minutes are not carried into hours. */
export function formatLuckyBagCountdown(remainSeconds: unknown): string {
  const s = typeof remainSeconds === 'number' && Number.isFinite(remainSeconds) ? Math.floor(remainSeconds) : -1;
  if (s < 0) return '0:00';
  const sec = s % 60;
  return Math.floor(s / 60) + ':' + (sec < 10 ? '0' : '') + sec;
}
