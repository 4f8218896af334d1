import type { Push, PushMessage } from '../Platform';

/** Firebase Messaging, configured by the host's google-services.json. */
export function createNativePush(): Push {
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
