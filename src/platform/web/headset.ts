import { type Headset, HeadsetChannelError } from '../headset';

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

/** The browser's answer, from its device list; on Android our own plugin answers (see createPlatform). */
export function createHeadset(): Headset {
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
