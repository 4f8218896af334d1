import { Capacitor } from '@capacitor/core';
import type { Push, PushMessage } from '../Platform';

/**
 * Firebase Messaging on Android (configured by the host's google-services.json). In a browser there is
 * no Firebase project setting, so the service reports itself unavailable and yields no token.
 */
export function createPush(): Push {
  if (!Capacitor.isNativePlatform()) {
    return {
      async init() {
        throw new Error('push messaging is not configured in this browser');
      },
      async requestPermission() {},
      async getToken() {
        return plantedTestToken();
      },
    };
  }
  // Wrapped in an object: a Capacitor plugin proxy must never be a promise's value (its then() throws).
  const load = () => import('@capacitor-firebase/messaging').then((m) => ({ fm: m.FirebaseMessaging }));
  return {
    async init(onForeground: (m: PushMessage) => void) {
      const { fm } = await load();
      await fm.addListener('notificationReceived', (event) => {
        const n = event.notification;
        onForeground({ title: n?.title ?? null, body: n?.body ?? null });
      });
    },
    async requestPermission() {
      const { fm } = await load();
      await fm.requestPermissions();
    },
    async getToken() {
      const { fm } = await load();
      const { token } = await fm.getToken();
      return token || null;
    },
  };
}

/**
 * Browser tests only (test builds): a token the test plants on the page, so it can follow the token
 * through the app. Release builds have no such hook and yield no token in a browser.
 */
function plantedTestToken(): string | null {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return null;
  const t = (globalThis as { __testPushToken?: unknown }).__testPushToken;
  return typeof t === 'string' ? t : null;
}
