import type { PermissionAnswer, Permissions } from '../Platform';

/**
 * The browser has no "ask again" state: a refused prompt is a denial, and a permission that reads
 * 'denied' before we ask can only be changed in the site settings, so it counts as permanent.
 */
export function createWebPermissions(): Permissions {
  return {
    async request(kind): Promise<PermissionAnswer> {
      const name = (kind === 'microphone' ? 'microphone' : 'camera') as PermissionName;
      try {
        const state = await navigator.permissions?.query({ name });
        if (state?.state === 'denied') return 'permanentlyDenied';
        if (state?.state === 'granted') return 'granted';
      } catch {
        // Some browsers cannot query these names; asking is still possible.
      }
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'microphone' ? { audio: true } : { video: true },
        );
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        const n = (e as DOMException).name;
        if (n === 'NotAllowedError' || n === 'SecurityError') return 'denied';
        return 'other';
      }
    },
    async openAppSettings() {
      console.log('Open the site settings of this browser to allow the microphone or camera.');
    },
  };
}
