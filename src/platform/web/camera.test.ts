/*
 * Runs the web camera against hand-driven doubles of the browser's tracks, stream and
 * MediaRecorder, with FakeFiles as the device's storage. A test opens a camera, starts a take,
 * pushes chunks through FakeRecorder.last and then compares the stored text with what it pushed.
 * The cases cover the normal path, a camera that goes away, a full device, and a release during a
 * take or during opening.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFiles } from '../testing/fakePlatform';
import { createWebCamera } from './camera';

/**
 * An EventTarget, so a test can send 'ended' as a lost camera would; stopped shows afterwards
 * whether the track was let go.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  constructor(readonly kind: 'video' | 'audio') {
    super();
  }
  stop() {
    this.stopped = true;
  }
  /**
   * The only picture size these doubles report; 320 / 240 is the 4/3 the first test expects.
   */
  getSettings() {
    return this.kind === 'video' ? { width: 320, height: 240 } : {};
  }
}

function fakeStream() {
  const tracks = [new FakeTrack('video'), new FakeTrack('audio')];
  return {
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}

/** Hands chunks over when the test says, as the browser's recorder does every second. */
class FakeRecorder extends EventTarget {
  /**
   * The camera creates its recorder itself, so tests reach it here. Each new recorder replaces the
   * one before.
   */
  static last: FakeRecorder | null = null;
  /**
   * With only WebM accepted, the take's name has to end in .webm.
   */
  static isTypeSupported = (t: string) => t.startsWith('video/webm');
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    readonly stream: unknown,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    // Sent after start() has returned, so a listener added right after the call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  chunk(text: string) {
    const e = new Event('dataavailable') as Event & { data: Blob };
    e.data = new Blob([text]);
    this.dispatchEvent(e);
  }
  /**
   * Keeps the browser's order: the last data first, then 'stop'. The 'end' chunk is why finished
   * takes read like 'abend'. A second call does nothing, so no data is added twice.
   */
  stop() {
    if (this.state === 'inactive') return;
    this.chunk('end');
    this.state = 'inactive';
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
}

const getUserMedia = vi.fn();
beforeEach(() => {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // configurable lets each beforeEach define it again. unstubAllGlobals() does not take this one
  // back; it undoes only stubGlobal().
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia, enumerateDevices: async () => [] },
  });
  // Drops the calls and any special implementation of the test before; each opening then gets a
  // stream of its own.
  getUserMedia.mockReset();
  getUserMedia.mockImplementation(async () => fakeStream());
});
afterEach(() => vi.unstubAllGlobals());

const CAM = { deviceId: 'front', label: 'Front' };
/**
 * A timer fires after the pending microtasks, so the doubles' queued events and the promise steps
 * that follow them have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('web camera', () => {
  test('opens at the low preset with sound on the chosen device, or the default one when it has no id', async () => {
    const camera = createWebCamera(new FakeFiles());
    const c = camera.open(CAM, 'low', { audio: true });
    await c.initialize();
    expect(getUserMedia).toHaveBeenLastCalledWith({
      video: { width: { ideal: 320 }, height: { ideal: 240 }, deviceId: { exact: 'front' } },
      audio: true,
    });
    expect(c.aspectRatio).toBeCloseTo(4 / 3);
    await camera.open({ deviceId: '', label: 'Camera 1' }, 'low', { audio: true }).initialize();
    expect(getUserMedia.mock.lastCall?.[0].video.deviceId).toBeUndefined();
  });

  test('writes each chunk to the take file as it comes; stop hands the finished file', async () => {
    const files = new FakeFiles();
    const c = createWebCamera(files).open(CAM, 'low', { audio: true });
    await c.initialize();
    await c.startRecording();
    expect(c.isRecording).toBe(true);
    FakeRecorder.last?.chunk('a');
    FakeRecorder.last?.chunk('b');
    const path = await c.stopRecording();
    expect(path).toMatch(/^\/tmp\/REC_\d+\.webm$/);
    expect(await (await files.read(path)).text()).toBe('abend');
    expect(c.isRecording).toBe(false);
  });

  test('a recorder that stopped by itself (the camera went away) still gives its take', async () => {
    const files = new FakeFiles();
    const c = createWebCamera(files).open(CAM, 'low', { audio: true });
    const lost = vi.fn();
    c.onLost(lost);
    await c.initialize();
    await c.startRecording();
    FakeRecorder.last?.chunk('a');
    const stream = c.preview as unknown as ReturnType<typeof fakeStream>;
    stream.tracks[0].dispatchEvent(new Event('ended'));
    // The recorder is already inactive when stopRecording() is called below, and its stop() then
    // sends no further event. The take has to come from what was noted earlier.
    FakeRecorder.last?.stop();
    await tick();
    expect(lost).toHaveBeenCalled();
    const path = await c.stopRecording();
    expect(await (await files.read(path)).text()).toBe('aend');
  });

  test('a full device stops the take at its first failed write, says so, and stop hands what was written', async () => {
    const files = new FakeFiles();
    // With this setting 'a' is stored and the next write is refused, as the final read shows.
    files.fullAt = 1;
    const c = createWebCamera(files).open(CAM, 'low', { audio: true });
    const failed = vi.fn();
    c.onRecordingFailed(failed);
    await c.initialize();
    await c.startRecording();
    FakeRecorder.last?.chunk('a');
    FakeRecorder.last?.chunk('b');
    await tick();
    // Stopping the recorder hands over one more chunk, 'end', yet the failure is reported only
    // once.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.lastCall?.[0]).toMatchObject({ name: 'QuotaExceededError' });
    expect(FakeRecorder.last?.state).toBe('inactive');
    const path = await c.stopRecording();
    expect(await (await files.read(path)).text()).toBe('a');
    expect(c.isRecording).toBe(false);
  });

  test('a write that fails before anything reached the disk makes stop fail and leaves no empty file', async () => {
    const files = new FakeFiles();
    // Here the very first write is refused, so there is nothing to hand over and stopRecording()
    // has to reject.
    files.fullAt = 0;
    const c = createWebCamera(files).open(CAM, 'low', { audio: true });
    await c.initialize();
    await c.startRecording();
    FakeRecorder.last?.chunk('a');
    await expect(c.stopRecording()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect([...files.files.keys()]).toEqual([]);
    expect(c.isRecording).toBe(false);
  });

  test('release stops every track and drops a take under way', async () => {
    const files = new FakeFiles();
    const c = createWebCamera(files).open(CAM, 'low', { audio: true });
    await c.initialize();
    // Fetched before release(), because preview is null afterwards.
    const stream = c.preview as unknown as ReturnType<typeof fakeStream>;
    await c.startRecording();
    FakeRecorder.last?.chunk('a');
    await c.release();
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(files.files.size).toBe(0);
    expect(c.preview).toBeNull();
  });

  test('release while the camera is still opening stops the stream that arrives late', async () => {
    let give: (s: ReturnType<typeof fakeStream>) => void = () => {};
    // Keeps the request for the camera open until the test calls give(). initialize() must ask for
    // the stream before its first wait, otherwise give() would still be the empty function and
    // opening would never settle.
    getUserMedia.mockImplementation(() => new Promise((r) => (give = r)));
    const c = createWebCamera(new FakeFiles()).open(CAM, 'low', { audio: true });
    const opening = c.initialize();
    // Not awaited yet: a release() that waits for the opening could not finish before the stream
    // is given.
    const released = c.release();
    const late = fakeStream();
    give(late);
    await expect(opening).rejects.toThrow();
    await released;
    expect(late.tracks.every((t) => t.stopped)).toBe(true);
    expect(c.isInitialized).toBe(false);
  });
});
