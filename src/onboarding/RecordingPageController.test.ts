/*
 * Exercises `RecordingPageController` without React or a real microphone: a fake platform supplies
 * the recorder, player, permissions and files, and fake timers let the thirty-second countdown
 * pass at once. Tests replace the fake's answers to bring on a refusal or a failure, then read the
 * controller's snapshot, the log of audio calls, the console lines and the messages shown to the
 * user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer } from '../platform/Platform';
import { createFakePlatform, fail, hang, value } from '../platform/testing/fakePlatform';
import { RecordingPageController } from './RecordingPageController';

function setup() {
  const platform = createFakePlatform();
  const messages: string[] = [];
  const c = new RecordingPageController({
    newRecorder: platform.audioRecorder,
    newPlayer: platform.filePlayer,
    permissions: platform.permissions,
    files: platform.files,
    showMessage: (t) => messages.push(t),
  });
  // `attach()` returns while the devices are still opening, so a test that looks at the opening
  // calls has to flush first.
  c.attach();
  return { c, platform, audio: platform.fake.audio, messages };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the countdown on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('RecordingPageController', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Must come before a controller starts recording, or its `setInterval` would run on the real
    // clock.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log');
  });
  afterEach(() => vi.useRealTimers());
  const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

  it('opens the recorder, then the player, then sets the progress interval', async () => {
    const { audio } = setup();
    await flush();
    // Comparing the whole list pins the order and also shows that opening the page records
    // nothing.
    expect(audio.calls).toEqual(['recorder.open', 'player.open', 'recorder.setProgressInterval 500']);
  });

  it('logs a failed set-up and stays usable', async () => {
    const platform = createFakePlatform();
    // Has to be set before `attach()`, which is what opens the recorder.
    platform.fake.audio.recorderOpen = fail('no codec');
    const c = new RecordingPageController({
      newRecorder: platform.audioRecorder,
      newPlayer: platform.filePlayer,
      permissions: platform.permissions,
      files: platform.files,
      showMessage: () => {},
    });
    c.attach();
    await flush();
    expect(logged()).toContain('Error initializing audio components: no codec');
    // The opening steps share one `try`, so after this failure the player was not opened either.
    // Starting still works because the controller only checks that it has a recorder, not that
    // `open()` succeeded.
    await c._startRecording();
    expect(c.getSnapshot().recording).toBe(true);
  });

  it('records into the fixed temp file and stops by itself after 30 s', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    expect(audio.calls).toContain('recorder.start /tmp/audio_recording.aac');
    expect(c.getSnapshot()).toEqual({ recording: true, recordedPath: null, secondsLeft: 30 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getSnapshot().secondsLeft).toBe(29);
    // Brings the ticks to 1 + 28 = 29, which leaves 30 - 29 = 1. `tick` stops the recording only
    // when the count falls below 1, so the thirtieth tick is the one that ends it.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(c.getSnapshot()).toMatchObject({ recording: true, secondsLeft: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getSnapshot()).toEqual({ recording: false, recordedPath: '/tmp/audio_recording.aac', secondsLeft: 0 });
    expect(audio.calls.filter((x) => x === 'recorder.stop')).toHaveLength(1);
    expect(logged()).toContain('Recording saved at: /tmp/audio_recording.aac');
    // The countdown is gone: nothing more happens.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.calls.filter((x) => x === 'recorder.stop')).toHaveLength(1);
  });

  it('stops at 5 s; the next recording counts from 30 again and keeps Reset/Replay meanwhile', async () => {
    const { c } = setup();
    await c._startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.getSnapshot().secondsLeft).toBe(25);
    await c._stopRecording();
    expect(c.getSnapshot()).toMatchObject({ recording: false, recordedPath: '/tmp/audio_recording.aac' });
    await vi.advanceTimersByTimeAsync(3000);
    // Stopping cancels the timer but leaves `secondsLeft` where it was, at 30 - 5 = 25; the next
    // start sets it back to 30.
    expect(c.getSnapshot().secondsLeft).toBe(25);
    await c._startRecording();
    expect(c.getSnapshot()).toEqual({ recording: true, recordedPath: '/tmp/audio_recording.aac', secondsLeft: 30 });
  });

  it('after Reset, Save and Upload says there is nothing to save though the file remains', async () => {
    const { c, platform, messages } = setup();
    expect(c.saveAndUpload()).toBeNull();
    expect(messages).toEqual(['No recording to save!']);
    await c._startRecording();
    await c._stopRecording();
    expect(c.saveAndUpload()).toBe('/tmp/audio_recording.aac');
    // Reset only forgets the path in the snapshot; it deletes no file.
    c._resetRecording();
    expect(c.saveAndUpload()).toBeNull();
    expect(messages).toEqual(['No recording to save!', 'No recording to save!']);
    expect(await platform.files.exists('/tmp/audio_recording.aac')).toBe(true);
  });

  // Each row holds the permission answer, the console line it should produce and how often the
  // settings page opens. 'other' has no line because it falls to the `default` branch, which
  // refuses silently.
  it.each<[PermissionAnswer, string | undefined, number]>([
    ['denied', 'Microphone permission denied.', 0],
    ['permanentlyDenied', 'Microphone permission permanently denied. Redirecting to settings.', 1],
    ['other', undefined, 0],
  ])('permission %s: message, console %s, settings opened %i times', async (answer, line, settings) => {
    const { c, platform, audio, messages } = setup();
    platform.fake.permission.microphone = value(answer);
    await c._startRecording();
    expect(messages).toEqual(['Microphone permission is required to record audio.']);
    if (line) expect(logged()).toContain(line);
    expect(platform.fake.settingsOpened).toBe(settings);
    // Matched by prefix, because a logged start carries the file path after its name.
    expect(audio.calls.some((x) => x.startsWith('recorder.start'))).toBe(false);
    expect(c.getSnapshot().recording).toBe(false);
  });

  it('a recorder that does not start leaves the page idle', async () => {
    const { c, audio } = setup();
    audio.recorderStart = fail('mic busy');
    await c._startRecording();
    expect(logged()).toContain('Error starting recorder: mic busy');
    expect(c.getSnapshot().recording).toBe(false);
    // Longer than the full countdown, so an interval started despite the failure would have
    // reached its stop by now.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(audio.calls).not.toContain('recorder.stop');
  });

  it('a recorder that does not stop is logged', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    // Changed only after the recording has begun, so the failure falls on the stop alone.
    audio.recorderStop = fail('encoder died');
    await c._stopRecording();
    expect(logged()).toContain('Error stopping recorder: encoder died');
    expect(c.getSnapshot().recording).toBe(false);
  });

  it('a second tap while the microphone comes up starts only one recording', async () => {
    const { c, audio } = setup();
    audio.recorderStart = hang();
    // Neither call is awaited, because the first stays pending on the recorder. Meanwhile
    // `starting` remains true, which makes the second return at its first check.
    void c._startRecording();
    void c._startRecording();
    await flush();
    expect(audio.calls.filter((x) => x.startsWith('recorder.start'))).toHaveLength(1);
  });

  it('Replay plays the recorded file once at a time and reports a failure', async () => {
    const { c, audio } = setup();
    await c._playRecording();
    expect(audio.calls.some((x) => x.startsWith('player.play'))).toBe(false);
    await c._startRecording();
    await c._stopRecording();
    await c._playRecording();
    await c._playRecording();
    expect(audio.calls.filter((x) => x.startsWith('player.play'))).toEqual(['player.play /tmp/audio_recording.aac']);
    // Ends the earlier playback by hand; while `isPlaying()` is true the controller returns before
    // it reaches the player.
    audio.playing = false;
    audio.playerPlay = fail('cannot decode');
    await c._playRecording();
    expect(logged()).toContain('Error playing recording: cannot decode');
  });

  it('closing mid-recording abandons it: timer cancelled, recorder and player closed, nothing stopped', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    c.dispose();
    // `dispose()` does not wait for the recorder and player to close.
    await flush();
    expect(audio.calls).toContain('recorder.close');
    expect(audio.calls).toContain('player.close');
    expect(audio.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audio.calls).not.toContain('recorder.stop');
    // Looks for the timer itself, because `set` ignores updates once disposed: a surviving `tick`
    // could not lower the count and so would never call stop.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start that completes after the page closed does not start the countdown', async () => {
    const platform = createFakePlatform();
    let release!: () => void;
    const recorder = platform.audioRecorder();
    recorder.start = () =>
      new Promise<void>((r) => {
        release = r;
      });
    const c = new RecordingPageController({
      newRecorder: () => recorder,
      newPlayer: platform.filePlayer,
      permissions: platform.permissions,
      files: platform.files,
      showMessage: () => {},
    });
    c.attach();
    const started = c._startRecording();
    // The controller awaits the permission and the temp directory before it calls `start`, so
    // without this flush `release` would still be unset.
    await flush();
    c.dispose();
    release();
    // Lets the rest of `_startRecording` run: it finds the controller disposed and returns before
    // it sets any state or timer.
    await started;
    expect(vi.getTimerCount()).toBe(0);
    expect(c.getSnapshot().recording).toBe(false);
  });
});
