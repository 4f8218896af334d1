/*
 * Vitest checks for CameraLyricsModel, which drives a fake platform through camera setup,
 * recording, compression, upload, leaving and resuming an interrupted take. The helper setup
 * builds one model over in-memory records and spies, started also opens the screen and lets its
 * async work settle, and recordAndStop runs one whole take. Each test arranges the fake's answers
 * first, acts through the model's methods, then reads a fresh snapshot, the toasts, the removed
 * files and the records. Fake answers have to be in place before the action that uses them, and
 * flush has to run before checking anything the model does in the background.
 */
import { describe, expect, test, vi } from 'vitest';
import { referenceVideoAnswer } from '../backend/competitions';
import type { CameraDescription } from '../platform/camera';
import type { CompressedFile } from '../platform/compressor';
import { HeadsetChannelError } from '../platform/headset';
import { CAMERA_LOCK } from '../platform/locks';
import {
  type Behaviour,
  createFakePlatform,
  type FakePlatform,
  fail,
  hang,
  value,
} from '../platform/testing/fakePlatform';
import type { FakeVideoPlayer } from '../platform/testing/fakeVideo';
import type { InterruptedTake, PendingPerformance } from '../store/pendingPerformance';
import {
  buttonsWait,
  CameraLyricsModel,
  type CameraLyricsState,
  dialogOf,
  type NewPageArgs,
  takeRunning,
} from './CameraLyricsModel';
import { CAMERA_UNAVAILABLE_TEXT, NO_CAMERA_TEXT, OTHER_TAB_TEXT } from './camera/CameraSession';
import {
  NO_SPACE_TEXT,
  NOT_KEPT_TEXT,
  PROGRESS_REDRAW_MS,
  STORAGE_FULL_TEXT,
  WRITE_FAILED_TEXT,
} from './camera/TakePipeline';

/**
 * Camera lists in the tests are built from these two. Which one is opened is compared by value, so
 * the objects need distinct ids.
 */
const FRONT: CameraDescription = { deviceId: 'front', label: 'Front' };
const BACK: CameraDescription = { deviceId: 'back', label: 'Back' };
/**
 * Default server answer. It is handed over as raw status and text, so referenceVideoAnswer does
 * the parsing and the failing answers in the table below take the same path.
 */
const VIDEO_ANSWER = { status: 200, text: JSON.stringify({ status: 'success', video_url: 'http://x/ref.mp4' }) };

/** The state as the screen shows it: which button, whether it waits, which dialog is up. */
function shown(st: CameraLyricsState) {
  // dialogOf gives a single value, so at most one of the four dialog flags below can be true for a
  // given state.
  const dialog = dialogOf(st);
  return {
    ...st,
    isRecording: takeRunning(st),
    busy: buttonsWait(st),
    compressing: dialog === 'compressing',
    successDialog: dialog === 'success',
    retryDialog: dialog === 'retry',
    leaveDialog: dialog === 'leave',
  };
}

/**
 * Lets pending promise chains finish. Every zero timeout gives queued microtasks a turn, and ten
 * rounds cover steps that wait on one another. It uses real timers, so under faked timers it would
 * never return.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds the model without starting it, for tests that must wrap something before the screen
 * opens. Pass a platform when a permission, camera or compressor answer has to differ from the
 * fake's default.
 */
function setup(
  opts: {
    cameras?: CameraDescription[];
    video?: { status: number; text: string } | Error;
    videoOpening?: Behaviour<void>;
    userId?: number;
    platform?: FakePlatform;
    resume?: { takePath: string; isHeadphoneUsed: boolean };
    /** The record of an accepted output cannot be written. */
    recordFails?: boolean;
  } = {},
) {
  const platform = opts.platform ?? createFakePlatform();
  if (opts.videoOpening) platform.video.opening = opts.videoOpening;
  const opened: NewPageArgs[] = [];
  // An Error stands for no connection and is thrown as a failed request would be. Any other value
  // is parsed as a server answer, so a 404 or bad JSON fails inside referenceVideoAnswer.
  const fetchVideo = vi.fn(async () => {
    if (opts.video instanceof Error) throw opts.video;
    return referenceVideoAnswer(opts.video ?? VIDEO_ANSWER);
  });
  // These spies have no replacement body, so calls still reach the fakes and change their state
  // while also being counted.
  const keepAwake = vi.spyOn(platform.keepAwake, 'keepAwake');
  const allowSleep = vi.spyOn(platform.keepAwake, 'allowSleep');
  const removed = vi.spyOn(platform.files, 'remove');
  /** The unsent-performance records, by file. */
  const pending = new Map<string, PendingPerformance>();
  /** The interrupted-take records, by take. */
  const takes = new Map<string, InterruptedTake>();
  // Counts calls of the leave callback. It is exposed below as a function because a plain number
  // in the returned object would stay at 0.
  let left = 0;
  const c = new CameraLyricsModel(
    {
      platform,
      fetchVideo,
      // The key is looked for, not its value: omitting userId gives 7, while passing userId:
      // undefined gives undefined. A ?? default would turn the second case into 7 and the tests
      // without a stored id would lose their meaning.
      readUserId: async () => ('userId' in opts ? opts.userId : 7),
      openNewPage: (a) => opened.push(a),
      // Keeps one record per output file. The record being replaced goes in the same call as the
      // new one is written, so a second accepted take does not leave two performances behind.
      rememberPending: async (r, replaces) => {
        // Rejects before either change to the map, so a failed write leaves the earlier records as
        // they were.
        if (opts.recordFails) throw new DOMException('Storage is full', 'QuotaExceededError');
        if (replaces) pending.delete(replaces);
        pending.set(r.filePath, r);
      },
      forgetPending: async (path) => {
        pending.delete(path);
      },
      // Keyed by the raw take's path, apart from the performances, so a test can tell a take still
      // waiting from an output ready to send.
      rememberTake: async (t) => {
        takes.set(t.takePath, t);
      },
      forgetTake: async (path) => {
        takes.delete(path);
      },
      leave: () => left++,
      log: () => {},
    },
    opts.cameras ?? [FRONT],
    '17',
    opts.resume,
  );
  // Maps the fake's list anew on each call, so it includes toasts shown after setup returned.
  const toasts = () => platform.fake.toasts.map((t) => t.text);
  return {
    c,
    platform,
    videos: platform.video.players,
    opened,
    fetchVideo,
    keepAwake,
    allowSleep,
    removed,
    toasts,
    pending,
    takes,
    left: () => left,
    // Takes a new snapshot per call. A result held in a variable does not follow later changes, so
    // call it again after each action.
    v: () => shown(c.getSnapshot()),
  };
}

/**
 * The flush lets the permission questions, the camera and the reference video settle before the
 * test acts. A step set to hang stays pending and does not block this helper.
 */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.c.start();
  await flush();
  return s;
}

/**
 * Runs a take to the end of its compression. The first flush lets the microphone check and the
 * take's record finish before Stop; the second lets what follows the compression finish. Not
 * usable when stopping or compressing is made to hang, because the await on Stop would not return.
 */
async function recordAndStop(s: Awaited<ReturnType<typeof started>>) {
  await s.c._startRecording();
  await flush();
  await s.c._stopRecording();
  await flush();
}

/**
 * The default path carries the size: file(1000) is /tmp/video_compress/VID_1000.mp4. That differs
 * from the fake compressor's own VID_1.mp4, so a test can see which result was used.
 */
const file = (size: number, path = `/tmp/video_compress/VID_${size}.mp4`): CompressedFile => ({ path, size });

describe('showing the screen', () => {
  test('opens the first camera at the low preset with sound and prepares the reference video, still and looping', async () => {
    const s = await started({ cameras: [FRONT, BACK] });
    const cam = s.platform.camera.last;
    expect(cam?.description).toEqual(FRONT);
    expect(cam?.preset).toBe('low');
    expect(cam?.audio).toBe(true);
    expect(s.v().cameraReady).toBe(true);
    expect(s.fetchVideo).toHaveBeenCalledWith('17');
    const video = s.v().referenceVideo as FakeVideoPlayer;
    expect(video.url).toBe('http://x/ref.mp4');
    expect(video.looping).toBe(true);
    expect(video.playing).toBe(false);
  });

  // The last column counts microphone questions. A plain camera refusal ends the asking (0), while
  // a permanent one goes on to the microphone (1) and shows no toast. In all three rows the model
  // still opens the camera, and the fake lets it.
  test.each([
    ['camera denied', 'denied', 'granted', ['Permissions are required to record video with audio.'], 0],
    ['microphone denied', 'granted', 'denied', ['Permissions are required to record video with audio.'], 1],
    ['permanently denied', 'permanentlyDenied', 'permanentlyDenied', [], 1],
  ] as const)('%s', async (_name, camera, mic, toasts, micAsked) => {
    const platform = createFakePlatform();
    platform.fake.permission.camera = value(camera);
    platform.fake.permission.microphone = value(mic);
    const ask = vi.spyOn(platform.permissions, 'request');
    const s = await started({ platform });
    expect(s.toasts()).toEqual(toasts);
    expect(ask.mock.calls.filter(([k]) => k === 'microphone')).toHaveLength(micAsked);
    expect(s.v().cameraReady).toBe(true);
  });

  // The last column is only the start of the expected toast. For a body that cannot be parsed the
  // rest is the error's own wording, which the rows leave open.
  test.each([
    ['a status other than 200', { status: 404, text: 'nope' }, 'Failed to fetch video. Status code: 404'],
    [
      'an answer without video_url',
      { status: 200, text: '{"status":"success"}' },
      'Video URL not found in API response.',
    ],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'Error fetching video: '],
    ['a video_url that is not text', { status: 200, text: '{"video_url":5}' }, 'Error fetching video: '],
    ['no connection', new Error('Failed to fetch'), 'Error fetching video: Failed to fetch'],
  ])('the reference video fails on %s', async (_name, video, toast) => {
    const s = await started({ video });
    // Exactly one toast: a failure must not be reported at two levels. The camera is checked as
    // well, because the video and the camera must not depend on each other.
    expect(s.toasts()).toHaveLength(1);
    expect(s.toasts()[0].startsWith(toast)).toBe(true);
    expect(s.v().referenceVideo).toBeNull();
    expect(s.v().cameraReady).toBe(true);
  });

  test('a reference video that cannot be opened is released and reported; recording still works', async () => {
    const s = await started({ videoOpening: fail('404 Not Found') });
    expect(s.toasts()).toEqual(['Error fetching video: 404 Not Found']);
    expect(s.v().referenceVideo).toBeNull();
    // The player was created before opening failed, so it never reached the state. The model has
    // to release it itself, since nothing that reads referenceVideo could.
    expect(s.videos[0].released).toBe(true);
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(true);
  });

  // Here the player exists but its opening never settles, so referenceVideo stays null. Dispose
  // must therefore know about players still being opened, not just the one in the state.
  test('a reference video that never opens leaves recording working and is released with the screen', async () => {
    const s = await started({ videoOpening: hang() });
    expect(s.v().referenceVideo).toBeNull();
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(true);
    s.c.dispose();
    expect(s.videos[0].released).toBe(true);
  });

  test('an empty camera list says so instead of waiting forever', async () => {
    const s = await started({ cameras: [] });
    // With no description to open, the platform camera is not touched at all; the message comes
    // from the empty list alone.
    expect(s.platform.camera.opened).toHaveLength(0);
    expect(s.v().cameraMessage).toBe(NO_CAMERA_TEXT);
    expect(s.c.canSwitchCamera).toBe(false);
  });

  test('a camera that fails to open shows "Camera unavailable"', async () => {
    const platform = createFakePlatform();
    platform.camera.init = fail('NotReadableError');
    const s = await started({ platform });
    expect(s.v().cameraMessage).toBe(CAMERA_UNAVAILABLE_TEXT);
    // Start after a failed opening must be ignored, not tried on a camera that is not there.
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(false);
  });
});

describe('recording', () => {
  test('Start records, plays the reference video, keeps the screen awake and checks the microphone', async () => {
    const s = await started();
    await s.c._startRecording();
    await flush();
    expect(s.v().isRecording).toBe(true);
    expect((s.v().referenceVideo as FakeVideoPlayer).playing).toBe(true);
    expect(s.keepAwake).toHaveBeenCalled();
    // The headset is asked once per Start. The check runs beside the recording, hence the flush
    // before its toast is compared.
    expect(s.platform.headset.asked).toBe(1);
    expect(s.toasts()).toEqual(['Built-in microphone is being used.']);
    expect(s.c.canSwitchCamera).toBe(false);
  });

  test('Start does nothing before the camera is ready', async () => {
    const platform = createFakePlatform();
    platform.camera.init = { kind: 'hang' };
    const s = await started({ platform });
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(false);
  });

  // The limit is inclusive. 180 * 141,000 * 1.5 is 38,070,000 bytes: that much free space lets
  // recording start, and 38,069,999 does not. Null means the platform cannot tell, which must not
  // block the singer.
  test.each([
    ['unknown', null, true],
    ['room for a few minutes', 180 * 141_000 * 1.5, true],
    ['too little', 180 * 141_000 * 1.5 - 1, false],
  ])('free space %s: recording starts %s', async (_n, free, starts) => {
    const platform = createFakePlatform();
    platform.files.free = free;
    const s = await started({ platform });
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(starts);
    // The camera is checked as well as the state, so a refusal that only changed the button while
    // the camera kept recording would show up here.
    expect(platform.camera.last?.isRecording).toBe(starts);
    expect(s.toasts().includes(NO_SPACE_TEXT)).toBe(!starts);
    // Refused or started, the buttons must come back. A refusal that left the phase at starting
    // would lock the screen.
    expect(s.v().busy).toBe(false);
  });

  test.each([
    ['full', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL_TEXT],
    ['failing', new Error('I/O error'), WRITE_FAILED_TEXT],
  ])('a device %s mid-take stops the take, says so, and keeps it to compress when asked', async (_n, error, text) => {
    const s = await started();
    await s.c._startRecording();
    // The write fails without Stop having been pressed, so the model has to end the take on its
    // own. Nothing is compressed at this point; the path waits in pendingTake until
    // retryCompression is called.
    s.platform.camera.last?.failWrite(error);
    await flush();
    expect(s.toasts()).toContain(text);
    expect(s.v()).toMatchObject({ isRecording: false, busy: false, pendingTake: '/tmp/REC_1.webm' });
    expect(s.platform.compressor.calls).toEqual([]);
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_1.webm');
    await s.c.retryCompression();
    expect(s.platform.compressor.calls.map((x) => x.path)).toEqual(['/tmp/REC_1.webm']);
    expect(s.v()).toMatchObject({ pendingTake: null, compressedFile: file(1000, '/tmp/video_compress/VID_1.mp4') });
  });

  test('a recording that cannot start leaves the screen ready', async () => {
    const platform = createFakePlatform();
    platform.camera.start = fail('busy');
    const s = await started({ platform });
    await s.c._startRecording();
    expect(s.toasts()).toEqual(['Error starting recording.']);
    expect(s.v().isRecording).toBe(false);
    // The failed start must return from the starting phase, or both buttons would go on waiting.
    expect(s.v().busy).toBe(false);
  });

  test('a recording that cannot stop is reported; the button follows the camera', async () => {
    const platform = createFakePlatform();
    platform.camera.stop = fail('disk full');
    const s = await started({ platform });
    await s.c._startRecording();
    await s.c._stopRecording();
    expect(s.toasts()).toContain('Error stopping recording.');
    // The fake camera still records after a failed stop, so Stop stays.
    expect(s.v().isRecording).toBe(true);
    expect(platform.compressor.calls).toHaveLength(0);
  });

  test.each([
    ['a wired headset', value(true), true, 'Headphone microphone is being used.'],
    ['a platform error', fail<boolean>(''), false, undefined],
  ])('the microphone check with %s', async (_name, wired, used, toast) => {
    const platform = createFakePlatform();
    platform.headset.wired = wired;
    const s = await started({ platform });
    await s.c._startRecording();
    await flush();
    expect(s.v().isHeadphoneUsed).toBe(used);
    // In the platform error row no toast is expected at all: index 0 of an empty list is
    // undefined, which matches that row's last column.
    expect(s.toasts()[0]).toBe(toast);
  });

  test('a channel error answer shows its message and keeps the earlier flag', async () => {
    const platform = createFakePlatform();
    platform.headset.wired = value(true);
    const s = await started({ platform });
    // The first take, with a wired headset, sets the flag to true. Without it the final check
    // could not tell a kept flag from one that was never set.
    await recordAndStop(s);
    platform.headset.wired = { kind: 'fail', error: new HeadsetChannelError('Audio service is not available') };
    await s.c._startRecording();
    await flush();
    expect(s.toasts()).toContain('Error checking microphone: Audio service is not available');
    expect(s.v().isHeadphoneUsed).toBe(true);
  });
});

describe('compression', () => {
  // The size of 40,000,000 is above the 31,457,280-byte limit checked further down, so the second
  // row is a refusal by size and not a compressor error.
  test.each([
    ['accepted', value<CompressedFile | null>(file(1000)), 'review'],
    ['refused for its size', value<CompressedFile | null>(file(40_000_000)), 'idle'],
    ['failed', fail<CompressedFile | null>('blocked'), 'failed'],
  ])('a take %s goes through each phase in turn', async (_n, result, last) => {
    const platform = createFakePlatform();
    platform.compressor.results = [result];
    const s = await started({ platform });
    const phases = [s.c.getSnapshot().phase];
    s.c.subscribe(() => {
      const p = s.c.getSnapshot().phase;
      // Subscribers also hear about changes that leave the phase alone, so only a phase that
      // differs from the last one noted is added.
      if (phases.at(-1) !== p) phases.push(p);
    });
    await recordAndStop(s);
    expect(phases).toEqual(['idle', 'starting', 'recording', 'stopping', 'compressing', last]);
  });

  test('Stop compresses with the camera released and the video paused, then offers Upload', async () => {
    const platform = createFakePlatform();
    // Filled in at the moment the compressor is called. After the take is done the camera has been
    // opened again, so checking then could not show that it was closed during compression.
    let during: { open: boolean; playing: boolean; compressing: boolean } | null = null;
    // Binding keeps the fake as this, because the method is called below as a plain function after
    // being replaced on the object.
    const compress = platform.compressor.compress.bind(platform.compressor);
    const s = setup({ platform });
    platform.compressor.compress = (path, settings, onProgress) => {
      during = {
        open: s.v().activeCamera !== null,
        playing: (s.v().referenceVideo as FakeVideoPlayer).playing,
        compressing: s.v().compressing,
      };
      return compress(path, settings, onProgress);
    };
    s.c.start();
    await flush();
    // Held before Stop, because afterwards camera.last is the camera opened again and not the one
    // that recorded.
    const firstCamera = platform.camera.last;
    await recordAndStop(s);
    expect(during).toEqual({ open: false, playing: false, compressing: true });
    expect(firstCamera?.released).toBe(true);
    expect(platform.compressor.calls).toEqual([
      { path: '/tmp/REC_1.webm', settings: { quality: 'low', frameRate: 24 } },
    ]);
    expect(s.toasts()).toEqual([
      'Built-in microphone is being used.',
      'Recording stopped! Compressing video...',
      'Compression successful!',
    ]);
    expect(s.v().compressedFile?.path).toBe('/tmp/video_compress/VID_1.mp4');
    expect(s.v().successDialog).toBe(true);
    expect(s.v().compressing).toBe(false);
    expect(s.allowSleep).toHaveBeenCalled();
    // The same camera is opened again, and the raw take is gone.
    expect(platform.camera.opened).toHaveLength(2);
    expect(platform.camera.last?.description).toEqual(FRONT);
    expect(s.v().cameraReady).toBe(true);
    expect(s.removed).toHaveBeenCalledWith('/tmp/REC_1.webm');
    s.c.closeSuccessDialog();
    expect(s.v().successDialog).toBe(false);
  });

  // The limit itself is accepted: 31,457,280 bytes (30 * 1024 * 1024) passes and one byte more is
  // refused.
  test.each([
    [31_457_280, true],
    [31_457_281, false],
  ])('a compressed file of %i bytes is accepted: %s', async (size, accepted) => {
    const platform = createFakePlatform();
    platform.compressor.results = [value(file(size))];
    const s = await started({ platform });
    await recordAndStop(s);
    expect(s.v().compressedFile?.size).toBe(accepted ? size : undefined);
    expect(s.toasts()).toContain(accepted ? 'Compression successful!' : 'Compression failed to meet size limit.');
    expect(s.v().successDialog).toBe(accepted);
    // A refused output is of no use to the singer and is deleted at once, so it does not take up
    // space.
    if (!accepted) expect(s.removed).toHaveBeenCalledWith(file(size).path);
  });

  // A null result and a thrown error differ only in the toast. Both keep the raw take, open the
  // retry dialog and open the camera again.
  test.each([
    ['no result', value<CompressedFile | null>(null), 'Error during compression.'],
    [
      'an error',
      fail<CompressedFile | null>('the sound could not be converted'),
      'Compression failed: the sound could not be converted',
    ],
  ])('the compressor gives %s', async (_n, result, toast) => {
    const platform = createFakePlatform();
    platform.compressor.results = [result];
    const s = await started({ platform });
    await recordAndStop(s);
    expect(s.toasts()).toContain(toast);
    expect(s.v().compressedFile).toBeNull();
    expect(s.v().compressing).toBe(false);
    expect(platform.camera.opened).toHaveLength(2);
    // The take stays and is offered again; a compressed copy accepted then lets it go.
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_1.webm');
    expect(s.v()).toMatchObject({ pendingTake: '/tmp/REC_1.webm', retryDialog: true });
    // The next answer must be set before the retry. The retry works on the same raw file, so the
    // compressor sees REC_1.webm twice and no new recording is made.
    platform.compressor.results = [value(file(1000))];
    await s.c.retryCompression();
    await flush();
    expect(platform.compressor.calls.map((x) => x.path)).toEqual(['/tmp/REC_1.webm', '/tmp/REC_1.webm']);
    expect(s.v()).toMatchObject({ pendingTake: null, retryDialog: false, compressedFile: file(1000) });
    expect(s.removed).toHaveBeenCalledWith('/tmp/REC_1.webm');
  });

  test('a take whose compression failed goes only on Reset, and stays through a second failure', async () => {
    const platform = createFakePlatform();
    platform.compressor.results = [fail('blocked'), fail('blocked again')];
    const s = await started({ platform });
    await recordAndStop(s);
    // Closing the dialog only hides it. The take stays in pendingTake, which is why
    // retryCompression still has something to work on.
    s.c.closeRetryDialog();
    await s.c.retryCompression();
    await flush();
    expect(s.v()).toMatchObject({ pendingTake: '/tmp/REC_1.webm', retryDialog: true });
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_1.webm');
    s.c._resetVideo();
    expect(s.v()).toMatchObject({ pendingTake: null, retryDialog: false });
    expect(s.removed).toHaveBeenCalledWith('/tmp/REC_1.webm');
  });

  test('a refused second take keeps the earlier file for Upload; an accepted one replaces it', async () => {
    const platform = createFakePlatform();
    // One answer per take, in order: A is accepted, B is too large, C is accepted. After B the
    // upload must still offer A; only C may replace it, and A is deleted then.
    platform.compressor.results = [
      value(file(1000, '/tmp/video_compress/A.mp4')),
      value(file(40_000_000, '/tmp/video_compress/B.mp4')),
      value(file(2000, '/tmp/video_compress/C.mp4')),
    ];
    const s = await started({ platform });
    await recordAndStop(s);
    await recordAndStop(s);
    expect(s.v().compressedFile?.path).toBe('/tmp/video_compress/A.mp4');
    await s.c._handleUpload();
    expect(s.opened.at(-1)?.filePath).toBe('/tmp/video_compress/A.mp4');
    await recordAndStop(s);
    await s.c._handleUpload();
    // The submission page gets the id as text although the stored one is the number 7, and
    // fileName is the last part of filePath.
    expect(s.opened.at(-1)).toEqual({
      id: '7',
      compId: '17',
      fileName: 'C.mp4',
      filePath: '/tmp/video_compress/C.mp4',
      isHeadphoneUsed: false,
    });
    expect(s.removed).toHaveBeenCalledWith('/tmp/video_compress/A.mp4');
  });

  test('after a refused compression Start records again and the video goes on where it was', async () => {
    const platform = createFakePlatform();
    platform.compressor.results = [value(null)];
    const s = await started({ platform });
    await recordAndStop(s);
    const video = s.v().referenceVideo as FakeVideoPlayer;
    await s.c._startRecording();
    expect(s.v().isRecording).toBe(true);
    expect(s.v().referenceVideo).toBe(video);
    // Two plays on the same player and a single fetch show that the video was paused and resumed,
    // not loaded again.
    expect(video.plays).toBe(2);
    expect(s.fetchVideo).toHaveBeenCalledTimes(1);
  });

  test('progress reaches the view while compressing, a few redraws a second, whole percents only', async () => {
    const platform = createFakePlatform();
    let finish: (f: CompressedFile) => void = () => {};
    let report: (f: number) => void = () => {};
    // Captures the progress callback and the promise's resolver, so the test decides when each
    // report comes and when compression ends.
    vi.spyOn(platform.compressor, 'compress').mockImplementation((_path, _settings, onProgress) => {
      report = onProgress ?? report;
      return new Promise<CompressedFile>((r) => {
        finish = r;
      });
    });
    const s = await started({ platform });
    let clock = 1000;
    // The pacing of redraws is judged by this clock. Moving it by hand makes the steps exact and
    // avoids real waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const seen: number[] = [];
    s.c.subscribe(() => {
      const p = s.v().compressProgress;
      if (s.v().compressing && seen[seen.length - 1] !== p) seen.push(p);
    });
    await s.c._startRecording();
    await flush();
    // Not awaited yet: Stop settles only after finish is called below, and awaiting it here would
    // hang the test.
    const stopping = s.c._stopRecording();
    await flush();
    // [ms after the step before, fraction]: 0.2 and 0.45 come too soon, 0.305 is in the same whole percent.
    const R = PROGRESS_REDRAW_MS;
    // Traced with R as the interval: 0.1 shows at once, 0.2 is dropped after R/2, 0.3 shows after
    // a full R. 0.305 comes in time but adds no whole percent. 0.4 follows only 10 ms later and
    // still shows, since the wait runs from the last report shown (0.3), not the last one
    // received. 0.45 comes R - 10 after 0.4 and is dropped.
    const steps: [number, number][] = [
      [0, 0.1],
      [R / 2, 0.2],
      [R / 2, 0.3],
      [R, 0.305],
      [10, 0.4],
      [R - 10, 0.45],
      [1000, 0.46],
    ];
    for (const [ms, f] of steps) {
      clock += ms;
      report(f);
    }
    // The leading 0 is the progress at the moment compression begins, before the first report.
    expect(seen).toEqual([0, 0.1, 0.3, 0.4, 0.46]);
    finish(file(1000));
    await stopping;
    expect(s.v().compressedFile).toEqual(file(1000));
  });
});

describe('reset, switch, upload and closing', () => {
  test('Reset drops the file and fetches the reference video again; the next take plays the new one', async () => {
    const s = await started();
    await recordAndStop(s);
    const first = s.v().referenceVideo as FakeVideoPlayer;
    s.c._resetVideo();
    // Checked without a flush: Reset must release the old player and drop the file in the same
    // turn, while the new video arrives later.
    expect(first.released).toBe(true);
    expect(s.v().compressedFile).toBeNull();
    expect(s.removed).toHaveBeenCalledWith('/tmp/video_compress/VID_1.mp4');
    await flush();
    expect(s.fetchVideo).toHaveBeenCalledTimes(2);
    const second = s.v().referenceVideo as FakeVideoPlayer;
    expect(second).not.toBe(first);
    await s.c._startRecording();
    // One play for the new player shows that Start uses the reloaded video and that the reload did
    // not start it by itself.
    expect(second.plays).toBe(1);
  });

  // The choice wraps round the list. With one camera the next after index 0 is 0 again, so the
  // same one is reopened; with two it goes 0, 1, 0.
  test.each([
    ['one camera reopens the same', [FRONT], [FRONT, FRONT, FRONT]],
    ['two cameras alternate', [FRONT, BACK], [FRONT, BACK, FRONT]],
  ])('switching: %s', async (_n, cameras, sequence) => {
    const s = await started({ cameras });
    s.c._switchCamera();
    await flush();
    s.c._switchCamera();
    await flush();
    expect(s.platform.camera.opened.map((c) => c.description)).toEqual(sequence);
    // All but the newest camera must be released, since each switch opens another one.
    expect(s.platform.camera.opened.slice(0, -1).every((c) => c.released)).toBe(true);
    expect(s.v().cameraReady).toBe(true);
  });

  test('the switch is refused while recording', async () => {
    const s = await started({ cameras: [FRONT, BACK] });
    await s.c._startRecording();
    s.c._switchCamera();
    await flush();
    expect(s.platform.camera.opened).toHaveLength(1);
    expect(s.v().isRecording).toBe(true);
  });

  test('Upload without a stored user id says so and stays', async () => {
    const s = await started({ userId: undefined });
    await recordAndStop(s);
    await s.c._handleUpload();
    expect(s.toasts()).toContain('User ID not found');
    expect(s.opened).toHaveLength(0);
    // The file must outlast the failed upload, or a missing id would cost the singer the
    // performance.
    expect(s.v().compressedFile).not.toBeNull();
  });

  test('a double tap on Upload opens the submission page once', async () => {
    const s = await started();
    await recordAndStop(s);
    // Both calls start before either has read the user id, so the guard against a second opening
    // has to be set before the first await.
    await Promise.all([s.c._handleUpload(), s.c._handleUpload()]);
    expect(s.opened).toHaveLength(1);
  });

  test('Upload hands the headset flag on', async () => {
    const platform = createFakePlatform();
    platform.headset.wired = value(true);
    const s = await started({ platform });
    await recordAndStop(s);
    await s.c._handleUpload();
    expect(s.opened[0].isHeadphoneUsed).toBe(true);
  });

  test('a lost camera shows "Camera unavailable" and the take can still be stopped', async () => {
    const s = await started();
    await s.c._startRecording();
    s.platform.camera.last?.lose();
    expect(s.v().cameraMessage).toBe(CAMERA_UNAVAILABLE_TEXT);
    // Losing the camera does not end the take in the state. Stop must still work, so that what was
    // recorded up to then reaches compression.
    await s.c._stopRecording();
    await flush();
    expect(s.v().compressedFile).not.toBeNull();
  });

  test('closing releases the camera, the video, the wake lock and the files; late answers are dropped', async () => {
    const s = await started();
    await recordAndStop(s);
    const video = s.v().referenceVideo as FakeVideoPlayer;
    const camera = s.platform.camera.last;
    // Reset and dispose follow each other with no flush between, so the reload is still under way
    // when the screen closes. That is the late answer this test is about.
    s.c._resetVideo();
    s.c.dispose();
    await flush();
    expect(camera?.released).toBe(true);
    expect(video.released).toBe(true);
    expect(s.platform.compressor.cacheDeleted).toBe(1);
    expect(s.allowSleep).toHaveBeenCalled();
    // The reload started by Reset answered after closing: no player was made for it.
    expect(s.videos).toHaveLength(1);
    expect(s.toasts().at(-1)).toBe('Compression successful!');
  });

  test('closing during compression does not reopen the camera', async () => {
    const platform = createFakePlatform();
    let finish: (f: CompressedFile) => void = () => {};
    // Compression ends only when finish is called, which lets the test close the screen in the
    // middle of it.
    platform.compressor.compress = () => new Promise((r) => (finish = r));
    const s = await started({ platform });
    await s.c._startRecording();
    // Once the screen has closed, the Stop under way never comes back.
    void s.c._stopRecording();
    await flush();
    s.c.dispose();
    finish(file(10));
    await flush();
    expect(platform.camera.opened).toHaveLength(1);
    expect(s.toasts()).not.toContain('Compression successful!');
  });
});

describe('nothing lost on leaving', () => {
  test('the page asks before unloading from Start until the file is settled, and an accepted file is on record', async () => {
    const s = await started();
    expect(s.platform.fake.leaveGuards).toBe(0);
    await s.c._startRecording();
    // The guard is in place from Start and is still there once the file is accepted, because the
    // performance has not been sent yet. It goes when Reset gives the file up.
    expect(s.platform.fake.leaveGuards).toBe(1);
    await s.c._stopRecording();
    await flush();
    expect(s.platform.fake.leaveGuards).toBe(1);
    expect([...s.pending.values()]).toEqual([
      {
        userId: 7,
        compId: '17',
        filePath: '/tmp/video_compress/VID_1.mp4',
        fileName: 'VID_1.mp4',
        isHeadphoneUsed: false,
      },
    ]);
    // A second accepted take replaces the record of the first.
    s.platform.compressor.results = [value(file(2))];
    // The output is now VID_2.mp4. Records are keyed by path, so one left over from the first take
    // would show as an extra key.
    await recordAndStop(s);
    expect([...s.pending.keys()]).toEqual(['/tmp/video_compress/VID_2.mp4']);
    s.c._resetVideo();
    expect(s.pending.size).toBe(0);
    expect(s.platform.fake.leaveGuards).toBe(0);
  });

  test('without a stored user id nothing is put on record', async () => {
    const s = await started({ userId: undefined });
    await recordAndStop(s);
    expect(s.v().compressedFile).not.toBeNull();
    expect(s.pending.size).toBe(0);
  });

  test('back asks; Stay keeps everything, Leave stops the take and keeps it and the performance on record', async () => {
    const s = await started();
    await recordAndStop(s);
    s.c.closeSuccessDialog();
    // Gives the second take its own path, both while recording and as the answer to Stop. With the
    // default path it could not be told from the first take, which was already compressed and
    // removed.
    s.platform.camera.stop = value('/tmp/REC_2.webm');
    s.platform.camera.takePath = '/tmp/REC_2.webm';
    await s.c._startRecording();
    s.c.back();
    expect(s.v().leaveDialog).toBe(true);
    s.c.stay();
    expect(s.v().leaveDialog).toBe(false);
    expect(s.v().isRecording).toBe(true);
    expect(s.left()).toBe(0);

    s.c.back();
    // After leave the test calls dispose itself, as the model only reports the departure through
    // its callback. Both steps are needed to see what stays on the device.
    await s.c.leave();
    expect(s.left()).toBe(1);
    s.c.dispose();
    await flush();
    // Nothing the singer made is deleted by leaving: home offers both.
    expect([...s.pending.keys()]).toEqual(['/tmp/video_compress/VID_1.mp4']);
    expect([...s.takes.keys()]).toEqual(['/tmp/REC_2.webm']);
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/video_compress/VID_1.mp4');
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_2.webm');
    // Deleting the compressor's cache has to spare the files that records still point to.
    // Otherwise the record of VID_1.mp4 would lead to nothing.
    expect(s.platform.compressor.keptAtDelete).toEqual(['/tmp/video_compress/VID_1.mp4']);
    expect(s.platform.camera.last?.released).toBe(true);
    expect(s.platform.fake.leaveGuards).toBe(0);
  });

  type Started = Awaited<ReturnType<typeof started>>;
  // Each row gives the dialog and the steps that bring it up. In the leave row back is pressed
  // twice in all: the first press opens the question and the second closes it.
  test.each([
    ['the success dialog', 'success', async (s: Started) => s.c._showCompressionSuccessDialog()],
    ['the leave dialog', 'leave', async (s: Started) => s.c.back()],
    [
      'the retry dialog',
      'retry',
      async (s: Started) => {
        s.platform.compressor.results = [fail('blocked')];
        await recordAndStop(s);
      },
    ],
    [
      'the viewer',
      'viewer',
      async (s: Started) => {
        await recordAndStop(s);
        s.c.closeSuccessDialog();
        s.c.watch();
      },
    ],
  ] as const)('back with %s open closes it and opens nothing over it', async (_what, dialog, open) => {
    const s = await started();
    await open(s);
    expect(dialogOf(s.c.getSnapshot())).toBe(dialog);
    s.c.back();
    // Null rather than 'leave': a press that closes one dialog must not also ask about leaving.
    expect(dialogOf(s.c.getSnapshot())).toBeNull();
    expect(s.left()).toBe(0);
  });

  test.each([
    [
      'Start is on its way',
      async (s: Started) => {
        // A start that never settles holds the starting phase. The call below is not awaited for
        // the same reason.
        s.platform.camera.start = hang();
        void s.c._startRecording();
      },
    ],
    [
      'Stop is on its way',
      async (s: Started) => {
        await s.c._startRecording();
        s.platform.camera.stop = hang();
        void s.c._stopRecording();
      },
    ],
  ] as const)('while %s, back waits', async (_what, begin) => {
    const s = await started();
    await begin(s);
    await flush();
    // Confirms that the waiting phase was reached; otherwise the check after back would say
    // nothing about it.
    expect(s.v().busy).toBe(true);
    s.c.back();
    expect(dialogOf(s.c.getSnapshot())).not.toBe('leave');
  });

  test('while compressing, Leave waits too', async () => {
    const platform = createFakePlatform();
    platform.compressor.compress = () => new Promise(() => {});
    const s = await started({ platform });
    await s.c._startRecording();
    void s.c._stopRecording();
    await flush();
    expect(s.v().compressing).toBe(true);
    s.c.back();
    // Called directly although the dialog is not up. Leave must check the phase itself and not
    // rely on the dialog having been refused.
    await s.c.leave();
    expect(s.v().leaveDialog).toBe(false);
    expect(s.left()).toBe(0);
  });
});

describe('nothing lost', () => {
  test('a second tab waits for the camera and says why; it opens once the first lets go', async () => {
    const platform = createFakePlatform();
    // The test holds the lock itself in place of another tab, and must do so before the screen
    // starts. The call gives back the function that releases it.
    const first = await platform.locks.acquire(CAMERA_LOCK);
    const s = await started({ platform });
    expect(s.v().cameraMessage).toBe(OTHER_TAB_TEXT);
    expect(platform.camera.opened).toHaveLength(0);
    first?.();
    await flush();
    expect(s.v().cameraMessage).toBeNull();
    expect(platform.camera.opened).toHaveLength(1);
    s.c.dispose();
    await flush();
    // Dispose must hand the lock back, or no other tab could open the camera afterwards.
    expect(await platform.locks.isHeld(CAMERA_LOCK)).toBe(false);
  });

  test('a screen closed while it waits for the other tab never takes the camera', async () => {
    const platform = createFakePlatform();
    const first = await platform.locks.acquire(CAMERA_LOCK);
    const s = await started({ platform });
    s.c.dispose();
    first?.();
    await flush();
    expect(platform.camera.opened).toHaveLength(0);
    // The lock comes free only after the screen was closed. The waiting request must be withdrawn
    // or given back at once; a closed screen that kept it would shut out the other tabs.
    expect(await platform.locks.isHeld(CAMERA_LOCK)).toBe(false);
  });

  test('a take is on record while it is recorded, with the competition and the singer', async () => {
    const s = await started();
    await s.c._startRecording();
    // The record of the take is written beside the recording, so it needs a flush before it can be
    // read. It must exist before Stop, since an interrupted take never gets that far.
    await flush();
    expect([...s.takes.values()]).toEqual([
      { userId: 7, compId: '17', takePath: '/tmp/REC_1.webm', isHeadphoneUsed: false },
    ]);
  });

  test('Upload is offered only once the record of the performance is on the device', async () => {
    const s = await started();
    let written: () => void = () => {};
    // biome-ignore lint/complexity/useLiteralKeys: the deps are private; this test holds the record's write.
    s.c['deps'].rememberPending = () =>
      new Promise<void>((r) => {
        written = r;
      });
    await s.c._startRecording();
    await flush();
    void s.c._stopRecording();
    await flush();
    // The output is ready but its record is not yet written, so the state still shows compressing.
    // Offering Upload earlier would present a file that could be lost if the page closed.
    expect(s.v()).toMatchObject({ compressedFile: null, successDialog: false, compressing: true });
    written();
    await flush();
    expect(s.v()).toMatchObject({ compressedFile: file(1000, '/tmp/video_compress/VID_1.mp4'), successDialog: true });
  });

  test('a performance that cannot be recorded is offered with "send it now", and its take is kept', async () => {
    const s = await started({ recordFails: true });
    await recordAndStop(s);
    expect(s.v()).toMatchObject({ notKept: true, successDialog: true });
    expect(s.v().compressedFile?.path).toBe('/tmp/video_compress/VID_1.mp4');
    expect(s.toasts()).toContain(NOT_KEPT_TEXT);
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_1.webm');
    // With no record of the performance, the raw take and its own record are all that remains on
    // the device, so neither may be dropped although compression succeeded.
    expect([...s.takes.keys()]).toEqual(['/tmp/REC_1.webm']);
  });

  // No camera take comes first here, so the camera is opened once, not twice as after a normal
  // recording.
  test('an interrupted take is compressed as the screen opens; its performance names it until sent', async () => {
    // Compression begins from start alone, without Start or Stop. The headset flag comes from the
    // resume data, because no microphone check runs for a take already made.
    const s = await started({ resume: { takePath: '/tmp/REC_9.webm', isHeadphoneUsed: true } });
    s.takes.set('/tmp/REC_9.webm', { userId: 7, compId: '17', takePath: '/tmp/REC_9.webm', isHeadphoneUsed: true });
    await flush();
    expect(s.platform.compressor.calls.map((c) => c.path)).toEqual(['/tmp/REC_9.webm']);
    expect([...s.pending.values()]).toEqual([
      {
        userId: 7,
        compId: '17',
        filePath: '/tmp/video_compress/VID_1.mp4',
        fileName: 'VID_1.mp4',
        isHeadphoneUsed: true,
        take: '/tmp/REC_9.webm',
      },
    ]);
    // The raw file stays even though its output was accepted; the performance's record refers to
    // it through take.
    expect(s.removed).not.toHaveBeenCalledWith('/tmp/REC_9.webm');
    expect(s.v()).toMatchObject({ successDialog: true, pendingTake: null });
    // The camera opens once the compression is judged.
    expect(s.platform.camera.opened).toHaveLength(1);
  });
});
