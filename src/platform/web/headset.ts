import { Capacitor, registerPlugin } from '@capacitor/core';
import { type Headset, HeadsetChannelError } from '../headset';

interface AudioDeviceChannel {
  isWiredDeviceConnected(): Promise<{ connected: unknown }>;
}

const WIRED = /headset|headphone|earphone|earpiece|usb|wired|line ?in|jack|3\.5/i;
// Bluetooth is not wired, and a webcam's microphone is USB without being a headset.
const NOT_HEADSET = /bluetooth|wireless|airpods|hands-?free|\bbt\b|bt-|a2dp|camera|webcam/i;

/**
 * The browser's best guess: a microphone whose name says headset, headphone, USB or wired and not
 * Bluetooth or a webcam. Names are only given once the microphone was allowed; before that the answer is false.
 * Chromium lists the system default again as "Default - …": that entry counts like the device it names.
 */
export function looksWired(devices: readonly MediaDeviceInfo[]): boolean {
  return devices.some((d) => d.kind === 'audioinput' && WIRED.test(d.label) && !NOT_HEADSET.test(d.label));
}

/** Android answers through our "audio_device_channel" plugin; the browser from its device list. */
export function createHeadset(): Headset {
  if (Capacitor.isNativePlatform()) {
    const channel = registerPlugin<AudioDeviceChannel>('audio_device_channel');
    return {
      async isWiredDeviceConnected() {
        let answer: { connected: unknown };
        try {
          answer = await channel.isWiredDeviceConnected();
        } catch (e) {
          throw new HeadsetChannelError(e instanceof Error ? e.message : String(e));
        }
        if (typeof answer?.connected !== 'boolean') throw new TypeError('audio_device_channel answered no boolean');
        return answer.connected;
      },
    };
  }
  return {
    async isWiredDeviceConnected() {
      if (!navigator.mediaDevices?.enumerateDevices) throw new HeadsetChannelError('No media device list here');
      let devices: MediaDeviceInfo[];
      try {
        devices = await navigator.mediaDevices.enumerateDevices();
      } catch (e) {
        throw new HeadsetChannelError(e instanceof Error ? e.message : String(e));
      }
      return looksWired(devices);
    },
  };
}
