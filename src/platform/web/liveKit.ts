import type { LiveKit } from '../types';

export function createWebLiveKit(): LiveKit {
  return {
    initEnv: () => Promise.resolve(),
    createPlayer() {
      throw new Error('live player not available');
    },
  };
}
