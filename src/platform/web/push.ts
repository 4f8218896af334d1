import type { Push } from '../Platform';

/** A browser has no Firebase project setting: the service reports itself unavailable and yields no token. */
export function createPush(): Push {
  return {
    async init() {
      throw new Error('push messaging is not configured in this browser');
    },
    async requestPermission() {},
    async getToken() {
      return null;
    },
  };
}
