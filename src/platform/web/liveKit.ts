// The live-player kit in a browser: player views place their <video> under a
// view id, and each player drives the element of its view.
import type { LiveKit } from '../types';
import type { WebLivePlayer } from './live/player';
import { canPlayFlv } from './live/support';

// The player and its engines load on the first player, not with the app.
let playerModule: Promise<typeof import('./live/player')> | null = null;
const loadPlayer = () =>
  (playerModule ??= import('./live/player').catch((e: unknown) => {
    playerModule = null;
    throw e;
  }));

/** Browser tests can make the kit start or the player creation fail. */
function fault(step: 'init' | 'create'): string | null {
  const f = (globalThis as { __liveKitFault?: Partial<Record<'init' | 'create', string | boolean>> }).__liveKitFault;
  const v = f?.[step];
  return v ? (typeof v === 'string' ? v : `live kit ${step} failed`) : null;
}

interface View {
  video: HTMLVideoElement;
  /** Players bound to this element; they let go of it when the view goes. */
  players: Set<WebLivePlayer>;
}

export function createWebLiveKit(): LiveKit {
  const views = new Map<string, View[]>();

  return {
    async initEnv() {
      const f = fault('init');
      if (f) throw new Error(f);
    },

    async createPlayer(viewId) {
      const f = fault('create');
      if (f) throw new Error(f);
      const { WebLivePlayer } = await loadPlayer();
      // The view is looked up once the player has loaded: it may have gone meanwhile.
      const list = views.get(viewId);
      const view = list?.[list.length - 1];
      if (!view) throw new Error(`no player view "${viewId}"`);
      // The engine loads with the play address: only the one that address needs.
      const player: WebLivePlayer = new WebLivePlayer(view.video, () => view.players.delete(player));
      view.players.add(player);
      return player;
    },

    canPlayFlv,

    prepare(url) {
      loadPlayer()
        .then((m) => m.loadEngineFor(url))
        .catch(() => {
          // loaded again when a player needs it
        });
    },

    registerView(viewId, video) {
      if (!(video instanceof HTMLVideoElement)) throw new Error('a player view needs a video element');
      const view: View = { video, players: new Set() };
      const list = views.get(viewId) ?? [];
      list.push(view);
      views.set(viewId, list);
      return () => {
        for (const p of [...view.players]) p.release();
        const l = views.get(viewId) ?? [];
        const i = l.indexOf(view);
        if (i >= 0) l.splice(i, 1);
        if (!l.length) views.delete(viewId);
      };
    },
  };
}
