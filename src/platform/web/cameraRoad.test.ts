/*
 * Checks, on plain numbers and made-up device lists, the decisions behind taking and shrinking a
 * video: which cameras are listed, which picture size and rates a take gets, and which frame fills
 * which output slot. `device` feeds the two device groups, while `picks` drives a fresh
 * `FrameSlots` through its arrivals in order and then its finish. Many expected rates are read
 * from `LOW_PRESET`, but frame rates and widths are literals, so a change to the ladder has to be
 * carried over here.
 */
import { describe, expect, test } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../compressor';
import { describeCameras } from './camera';
import { FrameSlots, fitWithin, LOW_PRESET, PICTURE_LADDER, planBitrates } from './compressor';
import { looksWired } from './headset';

/**
 * The id defaults to the label, so a nameless entry needs its empty id passed only for clarity.
 */
const device = (kind: MediaDeviceKind, label: string, deviceId = label): MediaDeviceInfo =>
  ({ kind, label, deviceId, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

describe('camera list', () => {
  test('keeps video inputs only, naming the nameless ones (no permission yet)', () => {
    // Numbering follows the filter: the nameless entry is third in the input but second among the
    // cameras, hence `Camera 2`.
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
  // USB in a name does not settle it: the USB audio device counts as wired, the USB webcam does
  // not.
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
  // For 333x251 the height binds: the scale is 240/251, the width comes to 318.4 and rounds to the
  // even 318. The 176x144 row shows that nothing is enlarged.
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
    // The video rate is rounded down, so the sum stays within the planned share; the extra byte
    // absorbs floating-point error.
    for (const minutes of [10, 15, 20, 30]) {
      const seconds = minutes * 60;
      const r = planBitrates(seconds);
      const planned = ((r.video + r.audio) * seconds) / 8;
      expect(planned).toBeLessThanOrEqual(MAX_UPLOAD_BYTES * LOW_PRESET.sizeMargin + 1);
      expect(r.video).toBeLessThanOrEqual(LOW_PRESET.videoBitrate);
    }
    // Past what the floor allows, sound gives way first.
    expect(planBitrates(22 * 60)).toMatchObject({ audio: LOW_PRESET.longTakeAudioBitrate, frameRate: 24 });
  });

  // At 90 minutes no step fits, so the plan falls back to the last one: the smallest picture with
  // the lowest sound rate.
  test.each([
    [1, 24, 320, LOW_PRESET.audioBitrate],
    [10, 24, 320, LOW_PRESET.audioBitrate],
    [30, 15, 320, LOW_PRESET.longTakeAudioBitrate],
    [45, 10, 160, LOW_PRESET.longTakeAudioBitrate],
    [90, 10, 160, 16_000],
  ])('a %i-minute take gets %i fps within %i px wide, sound at %i bit/s', (minutes, fps, width, audio) => {
    expect(planBitrates(minutes * 60)).toMatchObject({ frameRate: fps, maxWidth: width, audio });
  });

  test('every take up to an hour and a half fits, giving up picture and sound only as it gets longer', () => {
    let prev = planBitrates(1);
    for (let seconds = 30; seconds <= 90 * 60; seconds += 30) {
      const r = planBitrates(seconds);
      // A plan does not carry its floor, so the step is found again by frame rate and width, a
      // pair that is unique in the ladder.
      const step = PICTURE_LADDER.find((s) => s.frameRate === r.frameRate && s.maxWidth === r.maxWidth);
      expect(step, `${seconds} s`).toBeDefined();
      // Never under what the encoder gives that picture anyway, so the plan is what comes out.
      expect(r.video, `${seconds} s`).toBeGreaterThanOrEqual(step?.minVideoBitrate ?? 0);
      const planned = ((r.video + r.audio) * seconds) / 8;
      // Beyond 75 minutes the plan may sit at its floor: 90 minutes at 26,000 + 16,000 bit/s is
      // 28,350,000 bytes, whatever the margin asks.
      const share = seconds <= 75 * 60 ? LOW_PRESET.sizeMargin : 0.92;
      expect(planned, `${seconds} s`).toBeLessThanOrEqual(MAX_UPLOAD_BYTES * share + 1);
      expect(r.frameRate).toBeLessThanOrEqual(prev.frameRate);
      expect(r.maxWidth * r.maxHeight).toBeLessThanOrEqual(prev.maxWidth * prev.maxHeight);
      expect(r.audio).toBeLessThanOrEqual(prev.audio);
      prev = r;
    }
  });
});

describe('frame-rate conversion', () => {
  /** The index of the frame each slot shows, for frames taken at `times` over a take ending at `end`. */
  function picks(times: number[], end: number, frameRate = 24, maxGap = 48): number[] {
    const slots = new FrameSlots(frameRate, maxGap);
    const shown: number[] = [];
    times.forEach((t, i) => {
      // `arrive` returns the slots of the frame before, hence `i - 1`; the first arrival returns
      // none, so -1 is never stored.
      for (const s of slots.arrive(t)) shown[s] = i - 1;
    });
    for (const s of slots.finish(end)) shown[s] = times.length - 1;
    return shown;
  }
  const camera30 = Array.from({ length: 11 }, (_, i) => Math.round((0.007 + i / 30) * 1000) / 1000);

  test('each slot shows the latest frame taken by its time: 30 fps to 24 drops one frame in five', () => {
    // Frames 5 and 6, at 0.174 and 0.207 s, both come before slot 5 at 0.208 s, so the later one
    // takes it. Frame 10 gets slot 9 because `finish` gives the last frame at least one.
    expect(picks(camera30, 0.374)).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9, 10]);
  });

  test('a frame rounded a millisecond past its slot still takes it', () => {
    // Slot 1 is due at 0.0417 s. With the slack, 0.041 * 24 = 0.984 rounds up to 1; without it,
    // 1.008 would give 2 and frame 0 would be repeated.
    expect(picks([0, 0.042, 0.084], 0.125)).toEqual([0, 1, 2]);
  });

  test('a slow camera is repeated, a stall past the gap is left empty', () => {
    expect(picks([0, 0.1, 0.2], 0.3, 24)).toEqual([0, 0, 0, 1, 1, 2, 2, 2]);
    // The jump to 5 s spans 120 slots, more than 49, so frame 0 keeps slot 0 alone and frame 1
    // starts at slot 120. The length of 122 shows that the gap still takes its time.
    const stalled = picks([0, 5, 5.04], 5.08, 24, 48);
    expect(stalled.filter((x) => x !== undefined)).toEqual([0, 1, 2]);
    expect(stalled.length).toBe(122);
  });
});
