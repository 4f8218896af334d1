/*
 * Builds a whole Platform for tests, with memory and counters in place of a device. Many answers
 * come from Behaviour values: answer() turns one into a promise when a call is made, so a test can
 * swap a value at any time before the call. createFakePlatform() ties the single fakes together;
 * its fake object holds the answers to give, the calls recorded and the handlers subscribed, which
 * a test runs itself to play a back press or a resume.
 */
import type { AudioRecorder, FilePlayer } from '../audioRecorder';
import { FileHolds } from '../fileHolds';
import { LocalLocks } from '../locks';
import type { DeviceFiles, PermissionAnswer, PickedImage, Platform, PushMessage } from '../Platform';
import { BROWSER_TRANSPORT } from '../transport';
import type { VideoUploader } from '../upload';
// The real sweep over whatever files the test gives: it only lists and removes through them.
import { createLeftovers } from '../web/leftovers';
import { createFakeAudioControls, type FakeAudioControls, fakeAudioRecorder, fakeFilePlayer } from './fakeAudio';
import { fakeAudioPlayerFactory } from './fakeAudioPlayer';
import { FakeCamera, FakeCompressor, FakeHeadset } from './fakeCamera';
import { FakeLevels } from './fakeLevels';
import { FakeUploader } from './fakeUpload';
import { FakeVideo } from './fakeVideo';

/** How a fake answers: with a value, by failing, or never. */
export type Behaviour<T> = { kind: 'value'; value: T } | { kind: 'fail'; error: Error } | { kind: 'hang' };

/**
 * Some fakes imported above import these helpers back from here. They use them only inside
 * functions and field initializers, which run after the modules have loaded; a call at their top
 * level could come too early.
 */
export const value = <T>(v: T): Behaviour<T> => ({ kind: 'value', value: v });
export const fail = <T>(message = 'fake failure'): Behaviour<T> => ({ kind: 'fail', error: new Error(message) });
export const hang = <T>(): Behaviour<T> => ({ kind: 'hang' });

/**
 * The promise is made per call, so a fail value that is never asked for causes no unhandled
 * rejection.
 */
export function answer<T>(b: Behaviour<T>): Promise<T> {
  if (b.kind === 'value') return Promise.resolve(b.value);
  if (b.kind === 'fail') return Promise.reject(b.error);
  return new Promise<T>(() => {});
}

/** In-memory device files. */
export class FakeFiles implements DeviceFiles {
  readonly files = new Map<string, Blob>();
  private readonly holds = new FileHolds();
  /** What freeSpace() answers. */
  free: number | null = null;
  /** A keeping write fails as a full device would once the file would pass this many bytes. */
  fullAt = Number.POSITIVE_INFINITY;
  async tempDir() {
    return '/tmp';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string): Promise<File> {
    const b = this.files.get(path);
    if (!b) throw new Error(`File not found: ${path}`);
    return new File([b], path.split('/').pop() ?? path);
  }
  async write(path: string) {
    const chunks: BlobPart[] = [];
    return new WritableStream<Uint8Array | ArrayBuffer | Blob>({
      write: (c) => {
        chunks.push(c as BlobPart);
      },
      close: () => {
        // The file appears only on close, replacing whatever was at the path; a stream that is
        // aborted changes nothing.
        this.files.set(path, new Blob(chunks));
      },
    });
  }
  async writeKeeping(path: string) {
    // Unlike with write(), the file exists, empty, from the moment of opening and grows with each
    // chunk, so what was written stays even if the stream is never closed.
    this.files.set(path, new Blob([]));
    return new WritableStream<Uint8Array | ArrayBuffer | Blob>({
      write: (c) => {
        const had = this.files.get(path) ?? new Blob([]);
        const chunk = new Blob([c as BlobPart]);
        // With fullAt 10 and 8 bytes kept, a chunk of 2 fits and one of 3 throws. The file keeps
        // its 8 bytes, and the error breaks the stream for later writes.
        if (had.size + chunk.size > this.fullAt) throw new DOMException('Storage is full', 'QuotaExceededError');
        this.files.set(path, new Blob([had, chunk]));
      },
    });
  }
  async move(from: string, to: string) {
    const b = this.files.get(from);
    if (!b) throw new Error(`File not found: ${from}`);
    this.files.set(to, b);
    this.files.delete(from);
  }
  remove(path: string) {
    // The delete is passed as a callback, so FileHolds decides when it runs; hold() goes through
    // the same FileHolds object.
    return this.holds.remove(path, async () => {
      this.files.delete(path);
    });
  }
  hold(path: string) {
    return this.holds.hold(path);
  }
  heldUnder(path: string) {
    return this.holds.heldUnder(path);
  }
  async freeSpace() {
    return this.free;
  }
  async list(dir: string) {
    // The slash keeps a sibling such as /tmpx out, and the filter drops deeper paths: listing /tmp
    // gives /tmp/a.aac but not /tmp/video_compress/VID_1.mp4.
    const prefix = `${dir}/`;
    return [...this.files]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([path, b]) => ({ path, size: this.unreadable.has(path) ? null : b.size }));
  }
  /** Folders are implied by the paths of their files: an empty one is gone already. */
  async removeEmptyFolder(_path: string) {}
  /** Files list() reports as unreadable. */
  readonly unreadable = new Set<string>();
}

interface FakeControls {
  toasts: { text: string; background?: string }[];
  toastsCleared: number;
  pushToken: Behaviour<string | null>;
  pushInit: Behaviour<void>;
  pushPermission: Behaviour<void>;
  permission: Record<'microphone' | 'camera', Behaviour<PermissionAnswer>>;
  settingsOpened: number;
  pickedImage: Behaviour<PickedImage | null>;
  /** Images handed back to the picker with release(). */
  releasedImages: PickedImage[];
  orientation: Behaviour<void>;
  foreground: ((m: PushMessage) => void) | null;
  back: Set<() => void>;
  pause: Set<() => void>;
  resume: Set<() => void>;
  /** Called as when the connection comes back. */
  online: Set<() => void>;
  /** The voice recorder and file player. */
  audio: FakeAudioControls;
  /** Holds of the leave guard not yet let go. */
  leaveGuards: number;
}

export type FakePlatform = Platform & {
  fake: FakeControls;
  files: FakeFiles;
  camera: FakeCamera;
  compressor: FakeCompressor;
  headset: FakeHeadset;
  video: FakeVideo;
  levels: FakeLevels;
};

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake: FakeControls = {
    toasts: [],
    toastsCleared: 0,
    pushToken: value(null),
    pushInit: value(undefined),
    pushPermission: value(undefined),
    permission: { microphone: value('granted'), camera: value('granted') },
    settingsOpened: 0,
    pickedImage: value(null),
    releasedImages: [],
    orientation: value(undefined),
    foreground: null,
    back: new Set(),
    pause: new Set(),
    resume: new Set(),
    online: new Set(),
    audio: createFakeAudioControls(),
    leaveGuards: 0,
  };
  // Makes the subscribe function for one handler set. Being a set, it keeps a handler added twice
  // once, and the first unsubscribe removes it.
  const subscribe = (set: Set<() => void>) => (h: () => void) => {
    set.add(h);
    return () => set.delete(h);
  };
  const platform: FakePlatform = {
    fake,
    toast: {
      async show(text, opts) {
        fake.toasts.push({ text, background: opts?.background });
      },
      clear() {
        fake.toastsCleared++;
      },
    },
    push: {
      init: async (h) => {
        // The handler is stored only once init succeeds; a failing or hanging pushInit leaves
        // foreground as it was.
        await answer(fake.pushInit);
        fake.foreground = h;
      },
      requestPermission: () => answer(fake.pushPermission),
      getToken: () => answer(fake.pushToken),
    },
    orientation: { lockPortrait: () => answer(fake.orientation) },
    lifecycle: {
      onBackButton: subscribe(fake.back),
      onPause: subscribe(fake.pause),
      onResume: subscribe(fake.resume),
      exitApp() {},
    },
    network: { onOnline: subscribe(fake.online) },
    appUpdate: { onReady: () => () => {}, start() {} },
    prepareMedia: async () => {},
    files: new FakeFiles(),
    leftovers: { sweep: (keep, startedAt) => createLeftovers(platform.files).sweep(keep, startedAt) },
    transport: BROWSER_TRANSPORT,
    permissions: {
      request: (kind) => answer(fake.permission[kind]),
      openAppSettings: async () => {
        fake.settingsOpened++;
      },
    },
    imagePicker: {
      pick: () => answer(fake.pickedImage),
      release: (image) => {
        fake.releasedImages.push(image);
      },
    },
    statusBar: { setBackground: async () => {} },
    keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    leaveGuard: {
      // Each hold counts one until let go; the done flag lets its release lower the count only
      // once, however often it is called.
      hold() {
        fake.leaveGuards++;
        let done = false;
        return () => {
          if (done) return;
          done = true;
          fake.leaveGuards--;
        };
      },
    },
    // Another tab is played by a second LocalLocks shared between two fake platforms.
    locks: new LocalLocks(),
    // Recorders and file players share fake.audio, so their calls land in one list in order.
    // platform.files is read when a recorder is made, so an overridden files is the one used.
    audioRecorder: (): AudioRecorder => fakeAudioRecorder(fake.audio, platform.files),
    filePlayer: (): FilePlayer => fakeFilePlayer(fake.audio),
    audioPlayer: fakeAudioPlayerFactory(),
    camera: new FakeCamera(),
    compressor: new FakeCompressor(),
    headset: new FakeHeadset(),
    uploader: new FakeUploader() as VideoUploader,
    video: new FakeVideo(),
    levels: new FakeLevels(),
  };
  // Overrides are copied onto the same object that the closures above refer to, replacing whole
  // members: a custom toast, say, no longer fills fake.toasts.
  return Object.assign(platform, overrides);
}
