import { describe, expect, test } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../compressor';
import { describeCameras } from './camera';
import { fitWithin, LOW_PRESET, PICTURE_LADDER, planBitrates } from './compressor';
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
    expect(planBitrates(60)).toMatchObject({ video: LOW_PRESET.videoBitrate, audio: LOW_PRESET.audioBitrate });
    for (const minutes of [10, 15, 20, 30]) {
      const seconds = minutes * 60;
      const r = planBitrates(seconds);
      const planned = ((r.video + r.audio) * seconds) / 8;
      expect(planned).toBeLessThanOrEqual(MAX_UPLOAD_BYTES * LOW_PRESET.sizeMargin + 1);
      expect(r.video).toBeLessThanOrEqual(LOW_PRESET.videoBitrate);
    }
    // Past what the floor allows, sound gives way first.
    expect(planBitrates(30 * 60)).toMatchObject({ audio: LOW_PRESET.longTakeAudioBitrate, frameRate: 24 });
  });

  test.each([
    [1, 24, 320, LOW_PRESET.audioBitrate],
    [10, 24, 320, LOW_PRESET.audioBitrate],
    [45, 15, 320, LOW_PRESET.longTakeAudioBitrate],
    [90, 10, 160, LOW_PRESET.longestTakeAudioBitrate],
  ])('a %i-minute take gets %i fps within %i px wide, sound at %i bit/s', (minutes, fps, width, audio) => {
    expect(planBitrates(minutes * 60)).toMatchObject({ frameRate: fps, maxWidth: width, audio });
  });

  test('every take up to an hour and a half fits with margin, giving up picture only as it gets longer', () => {
    let prev = planBitrates(1);
    for (let seconds = 30; seconds <= 90 * 60; seconds += 30) {
      const r = planBitrates(seconds);
      expect(((r.video + r.audio) * seconds) / 8, `${seconds} s`).toBeLessThanOrEqual(
        MAX_UPLOAD_BYTES * LOW_PRESET.sizeMargin + 1,
      );
      const step = PICTURE_LADDER.find((s) => s.frameRate === r.frameRate && s.maxWidth === r.maxWidth);
      expect(step, `${seconds} s`).toBeDefined();
      expect(r.video, `${seconds} s`).toBeGreaterThanOrEqual(step?.minVideoBitrate ?? 0);
      expect(r.frameRate).toBeLessThanOrEqual(prev.frameRate);
      expect(r.maxWidth * r.maxHeight).toBeLessThanOrEqual(prev.maxWidth * prev.maxHeight);
      expect(r.audio).toBeLessThanOrEqual(prev.audio);
      prev = r;
    }
  });
});
