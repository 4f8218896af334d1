import { describe, expect, test } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../compressor';
import { describeCameras } from './camera';
import { fitWithin, LOW_PRESET, planBitrates } from './compressor';
import { looksWired } from './headset';

const device = (kind: MediaDeviceKind, label: string, deviceId = label): MediaDeviceInfo =>
  ({ kind, label, deviceId, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

describe('camera list', () => {
  test('keeps video inputs only, naming the nameless ones (no permission yet)', () => {
    expect(
      describeCameras([
        device('audioinput', 'Mic'),
        device('videoinput', 'Front camera'),
        device('videoinput', '', ''),
        device('audiooutput', 'Speaker'),
      ]),
    ).toEqual([
      { deviceId: 'Front camera', label: 'Front camera' },
      { deviceId: '', label: 'Camera 2' },
    ]);
  });
});

describe('headset guess from the microphone names', () => {
  test.each([
    ['Headset Microphone (Jabra EVOLVE 20)', true],
    ['Default - USB Audio Device', true],
    ['Wired Headphones', true],
    ['Bluetooth Headset (AirPods)', false],
    ['HD Pro Webcam C920 (USB)', false],
    ['Built-in Microphone', false],
    ['', false],
  ])('%s → %s', (label, wired) => {
    expect(looksWired([device('audioinput', label)])).toBe(wired);
  });

  test('only inputs count', () => {
    expect(looksWired([device('audiooutput', 'Headphones')])).toBe(false);
  });
});

describe('low preset', () => {
  test.each([
    [640, 480, 320, 240],
    [1280, 720, 320, 180],
    [480, 640, 240, 320],
    [320, 240, 320, 240],
    [176, 144, 176, 144],
    [333, 251, 318, 240],
  ])('%ix%i fits as %ix%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 320, 240)).toEqual({ width: ew, height: eh });
  });

  test('short takes get the preset rate; long ones a rate that fits the limit with margin', () => {
    expect(planBitrates(60)).toEqual({ video: LOW_PRESET.videoBitrate, audio: LOW_PRESET.audioBitrate });
    for (const minutes of [10, 15, 20, 30]) {
      const seconds = minutes * 60;
      const r = planBitrates(seconds);
      const planned = ((r.video + r.audio) * seconds) / 8;
      expect(planned).toBeLessThanOrEqual(MAX_UPLOAD_BYTES * LOW_PRESET.sizeMargin + 1);
      expect(r.video).toBeLessThanOrEqual(LOW_PRESET.videoBitrate);
    }
    // Past what the floor allows, sound gives way first.
    expect(planBitrates(60 * 60).audio).toBe(LOW_PRESET.longTakeAudioBitrate);
  });
});
