/*
 * Keeps one mini live record or null in a namespaced module, replaced whole by each set and
 * dropped by a clear, with both changes logged.
 */
import type { Module } from 'vuex';
import { devLog } from '../../shared/devLog';
import type { MiniLive } from '../../api/types';

export interface LiveState {
  miniLive: MiniLive | null;
}

export function liveModule(): Module<LiveState, unknown> {
  return {
    namespaced: true,
    state: () => ({ miniLive: null }),
    mutations: {
      SET_MINI_LIVE(state, room?: MiniLive | null) {
        devLog('log', __PLACE__, '[miniLive] store SET_MINI_LIVE', room ? { roomId: room.roomId, title: room.title } : null);
        // A shallow copy, so later writes to the caller's own top-level fields don't reach the
        // store.
        state.miniLive = room ? { ...room } : null;
      },
      CLEAR_MINI_LIVE(state) {
        devLog('log', __PLACE__, '[miniLive] store CLEAR_MINI_LIVE');
        state.miniLive = null;
      },
    },
  };
}
