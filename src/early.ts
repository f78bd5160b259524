// The second entry of the app: it runs inline in index.html, before the entry has arrived, on a start at the home page
// once the first-start consent is settled; before it, nothing is asked or kept.
// Without a stored sign-in it starts the home lists' requests, whose answers the web
// network layer hands to the page's own requests. An answered list is kept as the page
// keeps it when the page takes the answer (`keep`), so that the page, reading its cache
// after sending its requests, shows it at once; an answer never taken is never kept.
// It also fetches the pictures the first screen shows (the tab bar, the kept lists, the
// answered lists), so that they are on hand when the page renders.
import { createWebStorage } from './platform/web/storage';
import { queryString } from './platform/web/network';
import { readHomeCache, writeHomeCache, type HomeLists } from './features/home/homeCache';
import { CONSENT_KEY } from './features/app/consent';
import { TAB_LIST, tabIcon } from './config/tabs';
import { HOME_LISTS } from './features/home/requests';
import { listPictures, rowsOf } from './features/home/lists';

export interface EarlyConfig {
  /** The REST base without its trailing slash; empty for this origin. */
  apiBase: string;
  csrf: string;
  homeRoute: string;
  /** The storage key of the sign-in, prefix included. */
  tokenKey: string;
}

interface EarlyAnswer {
  status: number;
  text: string;
}

function isHomeStart(hash: string, homeRoute: string): boolean {
  return hash === '#' + homeRoute || hash.startsWith('#' + homeRoute + '?');
}

export function startEarly(config: EarlyConfig, win: Window & typeof globalThis = window): void {
  if (!isHomeStart(win.location.hash, config.homeRoute)) return;
  const storage = createWebStorage(win.localStorage);
  // Until consent is settled the start goes through the launch page, which asks for it.
  if (!storage.get(CONSENT_KEY)) return;
  const fetched = new Set<string>();
  // Held until the page shows them; an image of the document is cheaper than a preload link.
  const pictures: HTMLImageElement[] = [];
  const fetchPictures = (urls: string[]) => {
    for (const href of urls) {
      if (fetched.has(href)) continue;
      fetched.add(href);
      const img = new win.Image();
      img.src = href;
      pictures.push(img);
    }
  };
  fetchPictures(TAB_LIST.map((t, i) => tabIcon(t, i, 0)));
  try {
    const kept = readHomeCache(storage);
    if (kept) fetchPictures(listPictures(kept));
  } catch {
    // the page reports an unreadable cache itself
  }

  (win as unknown as { __earlyPictures: unknown }).__earlyPictures = pictures;
  if (win.localStorage.getItem(config.tokenKey) !== null) return;
  const headers = { 'Content-type': 'application/json', 'X-CSRF-TOKEN': config.csrf };
  const base = config.apiBase || win.location.origin;
  const answers: Record<string, Promise<EarlyAnswer>> = {};
  // The lists each URL has answered so far.
  const answered: Record<string, Partial<HomeLists>> = {};
  for (const [name, list] of Object.entries(HOME_LISTS) as [keyof HomeLists, (typeof HOME_LISTS)[keyof HomeLists]][]) {
    const url = base + '/api/' + list.path + '?' + queryString(list.query);
    // The featured and hot lists share a path; each URL is asked once.
    const answer = (answers[url] ??= win
      .fetch(url, { method: 'GET', headers })
      .then((r) => r.text().then((text) => ({ status: r.status, text }))));
    answer
      .then((a) => {
        const rows = a.status === 200 ? rowsOf(JSON.parse(a.text)) : null;
        if (!rows) return;
        fetchPictures(listPictures({ [name]: rows }));
        (answered[url] ??= {})[name] = rows;
      })
      .catch(() => {});
  }
  const keep = (url: string) => {
    if (answered[url]) writeHomeCache(storage, answered[url], Date.now());
  };
  (win as unknown as { __earlyRequests: unknown }).__earlyRequests = { headers, answers, keep };
}
