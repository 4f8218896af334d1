/*
 * Tests `RecordingPageModel` on a fake platform with fake timers, so no microphone is used and no
 * real time passes. The tests follow a take from its recording under one of two take names,
 * through Reset and Replay, to the sample path that a save hands back. They also cover refused
 * permissions, devices that fail, and a page that closes while a recording is running or still
 * starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer } from '../platform/Platform';
import { createFakePlatform, fail, hang, value } from '../platform/testing/fakePlatform';
import { isRecording, RecordingPageModel } from './RecordingPageModel';

function setup() {
  const platform = createFakePlatform();
  const messages: string[] = [];
  const c = new RecordingPageModel({
    newRecorder: platform.audioRecorder,
    newPlayer: platform.filePlayer,
    permissions: platform.permissions,
    files: platform.files,
    showMessage: (t) => messages.push(t),
  });
  // Not awaited here, so a test that checks the opening calls flushes before it reads the log.
  c.start();
  return { c, platform, audio: platform.fake.audio, messages };
}

/**
 * Zero milliseconds still lets queued promise callbacks run, so work begun without an await gets
 * on while the countdown stands still.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Where takes are recorded, and the one path the registration sends once a take is saved. */
const TAKE = '/tmp/audio_recording.take-a.aac';
/**
 * The name a new take gets while one recorded under `TAKE` is still held.
 */
const OTHER_TAKE = '/tmp/audio_recording.take-b.aac';
const SAMPLE = '/tmp/audio_recording.aac';

describe('RecordingPageModel', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Installed before the test creates its model, so the countdown runs on the fake clock.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log');
  });
  afterEach(() => vi.useRealTimers());
  // A function rather than a list, so it reads the console calls made up to the moment it is
  // asked.
  const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

  it('opens the recorder, then the player, then sets the progress interval', async () => {
    const { audio } = setup();
    await flush();
    expect(audio.calls).toEqual(['recorder.open', 'player.open', 'recorder.setProgressInterval 500']);
  });

  it('logs a failed set-up and stays usable', async () => {
    const platform = createFakePlatform();
    // Set before `start()`, since the recorder is opened as part of starting the model.
    platform.fake.audio.recorderOpen = fail('no codec');
    const c = new RecordingPageModel({
      newRecorder: platform.audioRecorder,
      newPlayer: platform.filePlayer,
      permissions: platform.permissions,
      files: platform.files,
      showMessage: () => {},
    });
    c.start();
    await flush();
    expect(logged()).toContain('Error initializing audio components: no codec');
    // A failed opening must not lock the page: the user can still try to record.
    await c._startRecording();
    expect(isRecording(c.getSnapshot())).toBe(true);
  });

  it('records into a take beside the sample file and stops by itself after 30 s', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    expect(audio.calls).toContain(`recorder.start ${TAKE}`);
    // The take's own microphone is handed to the level meter while it records.
    expect(c.getSnapshot()).toEqual({
      phase: 'recording',
      recordedPath: null,
      secondsLeft: 30,
      microphone: audio.microphone,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getSnapshot().secondsLeft).toBe(29);
    // At 29 s one second is left and the phase is still 'recording'; the next second both brings
    // the count to 0 and ends the take.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(c.getSnapshot()).toMatchObject({ phase: 'recording', secondsLeft: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    // The count rests at 0 after an automatic stop instead of jumping back to 30, and the
    // microphone is let go so that the level meter has nothing left to read.
    expect(c.getSnapshot()).toEqual({ phase: 'idle', recordedPath: TAKE, secondsLeft: 0, microphone: null });
    expect(audio.calls.filter((x) => x === 'recorder.stop')).toHaveLength(1);
    expect(logged()).toContain(`Recording saved at: ${TAKE}`);
    // The countdown is gone: nothing more happens.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.calls.filter((x) => x === 'recorder.stop')).toHaveLength(1);
  });

  it('stops at 5 s; the next recording counts from 30 again and keeps Reset/Replay meanwhile', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.getSnapshot().secondsLeft).toBe(25);
    await c._stopRecording();
    expect(c.getSnapshot()).toMatchObject({ phase: 'idle', recordedPath: TAKE });
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds have passed and the count is still 30 - 5 = 25, so the countdown ended
    // with the recording.
    expect(c.getSnapshot().secondsLeft).toBe(25);
    await c._startRecording();
    // The finished take stays in `recordedPath` while the new one runs, which is what keeps Reset
    // and Replay available.
    expect(c.getSnapshot()).toEqual({
      phase: 'recording',
      recordedPath: TAKE,
      secondsLeft: 30,
      microphone: audio.microphone,
    });
  });

  it('after Reset, Save and Upload says there is nothing to save though the file remains', async () => {
    const { c, platform, messages } = setup();
    expect(await c.saveAndUpload()).toBeNull();
    expect(messages).toEqual(['No recording to save!']);
    await c._startRecording();
    await c._stopRecording();
    // The take was recorded under `TAKE`, but saving answers with the sample's path, the place it
    // was moved to.
    expect(await c.saveAndUpload()).toBe(SAMPLE);
    c._resetRecording();
    expect(await c.saveAndUpload()).toBeNull();
    expect(messages).toEqual(['No recording to save!', 'No recording to save!']);
    // Reset makes the model forget the recording; the saved file itself stays.
    expect(await platform.files.exists(SAMPLE)).toBe(true);
  });

  it('a take left unsaved never replaces the saved sample, and a new take never writes over the one held', async () => {
    const { c, platform, audio } = setup();
    const files = platform.files;
    await c._startRecording();
    await c._stopRecording();
    expect(await c.saveAndUpload()).toBe(SAMPLE);
    // Kept for the last check, which compares it with what is stored under the sample's path at
    // the end.
    const saved = files.files.get(SAMPLE);
    expect(saved).toBeDefined();
    // The take was moved, not copied, so its name is free again for the next page.
    expect(await files.exists(TAKE)).toBe(false);

    // The page opened again: a shorter take, then back.
    const again = new RecordingPageModel({
      newRecorder: platform.audioRecorder,
      newPlayer: platform.filePlayer,
      permissions: platform.permissions,
      files,
      showMessage: () => {},
    });
    again.start();
    await again._startRecording();
    await again._stopRecording();
    // While that take is held, the next one goes to the other name.
    await again._startRecording();
    // `at(-1)` is the latest audio call. The first take of this page still holds `TAKE`, so the
    // second must be recorded under the other name.
    expect(audio.calls.at(-1)).toBe(`recorder.start ${OTHER_TAKE}`);
    await again._stopRecording();
    // Closes the page without saving, which leaves both of its takes out of the sample's place.
    again.dispose();
    expect(files.files.get(SAMPLE)).toBe(saved);
  });

  it('a sample that cannot be put in place says so and keeps the take', async () => {
    const { c, platform, messages } = setup();
    await c._startRecording();
    await c._stopRecording();
    // Replaced only after the take is finished, so the save is the one step that meets the error.
    platform.files.move = () => Promise.reject(new Error('no room'));
    expect(await c.saveAndUpload()).toBeNull();
    expect(messages).toEqual(['The recording could not be saved. Please try again.']);
    // The path still names the take, so the user can press save again without recording anew.
    expect(c.getSnapshot().recordedPath).toBe(TAKE);
    expect(await platform.files.exists(TAKE)).toBe(true);
  });

  // Each row gives the permission answer, the expected console line, if any, and the number of
  // times the settings open. The message to the user is the same for every row.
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
    expect(audio.calls.some((x) => x.startsWith('recorder.start'))).toBe(false);
    expect(isRecording(c.getSnapshot())).toBe(false);
  });

  it('a recorder that does not start leaves the page idle', async () => {
    const { c, audio } = setup();
    audio.recorderStart = fail('mic busy');
    await c._startRecording();
    expect(logged()).toContain('Error starting recorder: mic busy');
    expect(isRecording(c.getSnapshot())).toBe(false);
    // Runs past the thirty seconds, by which time a countdown started in error would have tried to
    // stop the recorder.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(audio.calls).not.toContain('recorder.stop');
  });

  it('a recorder that does not stop is logged', async () => {
    const { c, audio } = setup();
    await c._startRecording();
    // Set once the recording is running, so the start succeeds and only the stop fails.
    audio.recorderStop = fail('encoder died');
    await c._stopRecording();
    expect(logged()).toContain('Error stopping recorder: encoder died');
    // The page goes back to idle although the stop failed; otherwise it would go on showing a
    // recording.
    expect(isRecording(c.getSnapshot())).toBe(false);
  });

  it('a second tap while the microphone comes up starts only one recording', async () => {
    const { c, audio } = setup();
    audio.recorderStart = hang();
    // Both taps are made without waiting, since the recorder's start is left pending and the first
    // call would not finish.
    void c._startRecording();
    void c._startRecording();
    await flush();
    expect(audio.calls.filter((x) => x.startsWith('recorder.start'))).toHaveLength(1);
  });

  it('Replay plays the recorded file once at a time and reports a failure', async () => {
    const { c, audio } = setup();
    // Nothing has been recorded yet, so this call must not reach the player.
    await c._playRecording();
    expect(audio.calls.some((x) => x.startsWith('player.play'))).toBe(false);
    await c._startRecording();
    await c._stopRecording();
    await c._playRecording();
    await c._playRecording();
    expect(audio.calls.filter((x) => x.startsWith('player.play'))).toEqual([`player.play ${TAKE}`]);
    // Marks the first playback as over; until then a further Replay is turned away and the failing
    // player would not be reached.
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
    // Closing is not waited for by `dispose()`, so the flush gives it time to finish.
    await flush();
    expect(audio.calls).toContain('recorder.close');
    expect(audio.calls).toContain('player.close');
    expect(audio.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audio.calls).not.toContain('recorder.stop');
    // Checks for the interval directly, which catches one that is still running even if its ticks
    // have no visible effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start that completes after the page closed does not start the countdown', async () => {
    const platform = createFakePlatform();
    let release!: () => void;
    const recorder = platform.audioRecorder();
    // Replaced by a start that the test finishes by hand, so the page can be closed in between.
    recorder.start = () =>
      new Promise<void>((r) => {
        release = r;
      });
    const c = new RecordingPageModel({
      newRecorder: () => recorder,
      newPlayer: platform.filePlayer,
      permissions: platform.permissions,
      files: platform.files,
      showMessage: () => {},
    });
    c.start();
    void c._startRecording();
    // Lets the model get as far as the recorder's `start`, which is what fills in `release`.
    await flush();
    c.dispose();
    // The microphone comes up only now, after the page has closed; the model must not go on to
    // record or count.
    release();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(isRecording(c.getSnapshot())).toBe(false);
  });
});
