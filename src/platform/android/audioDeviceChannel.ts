import { type PermissionState, registerPlugin } from '@capacitor/core';
import { type Headset, HeadsetChannelError } from '../headset';
import type { PermissionAnswer, Permissions } from '../Platform';

type PermissionAlias = 'microphone' | 'camera';

/** Our own native plugin (android/app/src/main/java/.../AudioDevicePlugin.java). */
export interface AudioDeviceChannelPlugin {
  isWiredDeviceConnected(): Promise<{ connected: boolean }>;
  openAppSettings(): Promise<void>;
  /** Capacitor's own, over the plugin's permission aliases. */
  requestPermissions(options: {
    permissions: PermissionAlias[];
  }): Promise<Partial<Record<PermissionAlias, PermissionState>>>;
}

export const CHANNEL_NAME = 'audio_device_channel';

const AudioDeviceChannel = registerPlugin<AudioDeviceChannelPlugin>(CHANNEL_NAME);

/**
 * The channel did not answer as ours does: the plugin is missing from this build, or the answer is
 * not a boolean. Unlike a native error it carries no message meant for the user.
 */
export class HeadsetUnavailableError extends Error {
  override name = 'HeadsetUnavailableError';
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** The headset service on Android: asks the native channel. */
export function createNativeHeadset(plugin: AudioDeviceChannelPlugin = AudioDeviceChannel): Headset {
  return {
    async isWiredDeviceConnected() {
      let answer: unknown;
      try {
        answer = await plugin.isWiredDeviceConnected();
      } catch (e) {
        if (isUnimplemented(e)) throw new HeadsetUnavailableError(messageOf(e));
        // A native error: its message is what the screen shows.
        throw new HeadsetChannelError(messageOf(e));
      }
      const connected = (answer as { connected?: unknown } | null)?.connected;
      if (typeof connected !== 'boolean') throw new HeadsetUnavailableError('isWiredDeviceConnected gave no boolean');
      return connected;
    },
  };
}

export async function openAppSettingsWith(plugin: AudioDeviceChannelPlugin): Promise<void> {
  try {
    await plugin.openAppSettings();
  } catch (e) {
    console.log(`Could not open the app settings: ${messageOf(e)}`);
  }
}

/**
 * Capacitor records a refusal as "prompt-with-rationale" while Android would still show its dialog,
 * and as "denied" once it no longer does: only the app's settings page can grant it then.
 */
function answerOf(state: PermissionState | undefined): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'other';
  }
}

/** Runtime permissions on Android, through the plugin's aliases. */
export function createNativePermissions(plugin: AudioDeviceChannelPlugin = AudioDeviceChannel): Permissions {
  return {
    async request(kind) {
      try {
        const states = await plugin.requestPermissions({ permissions: [kind] });
        return answerOf(states[kind]);
      } catch (e) {
        console.log(`Permission request failed: ${messageOf(e)}`);
        return 'other';
      }
    },
    openAppSettings: () => openAppSettingsWith(plugin),
  };
}
