// Lucky bags of a live session.

export interface LuckyBag {
  id: number;
  name?: string;
  imageUrl?: string;
  image?: string;
  joinCount?: number;
  totalCount?: number;
  status?: number;
  remainSeconds?: number;
  joined?: boolean;
  myWinner?: boolean;
  winnerNicknames?: unknown;
}

export interface DrawResult {
  name: string;
  winners: string[];
}

/** The first bag of `next` that `held` had running and `next` has drawn; null when none. */
export function findNewDraw(held: LuckyBag[], next: LuckyBag[]): DrawResult | null {
  const before = new Map(held.map((b) => [b.id, b]));
  for (const bag of next) {
    if (bag?.status !== 2 || before.get(bag.id)?.status !== 1) continue;
    const winners = Array.isArray(bag.winnerNicknames) ? bag.winnerNicknames.map((n) => String(n)) : [];
    return { name: bag.name || '福袋', winners };
  }
  return null;
}
