// Answers of GET requests started by a small script in index.html before the entry runs.
// A request takes one only when its URL and headers are those of the early request.

interface EarlyAnswer {
  status: number;
  text: string;
}

interface EarlyRequests {
  headers: Record<string, string>;
  answers: Record<string, Promise<EarlyAnswer> | undefined>;
  /** Keeps what the URL has answered so far, as the page keeps its own answers. */
  keep?: (url: string) => void;
}

/** Early answers are for the start only. */
const EARLY_WINDOW_MS = 15000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
}

/** The early answer for this GET, once, kept as taken; null when there is none. */
export function takeEarlyAnswer(url: string, header: Record<string, string>): Promise<EarlyAnswer> | null {
  const early = (globalThis as { __earlyRequests?: EarlyRequests }).__earlyRequests;
  if (!early) return null;
  const answer = early.answers[url];
  if (!answer) return null;
  delete early.answers[url];
  if (performance.now() > EARLY_WINDOW_MS || !sameHeaders(early.headers, header)) return null;
  try {
    early.keep?.(url);
  } catch {
    // full storage: the page keeps the answer itself once it arrives
  }
  return answer;
}
