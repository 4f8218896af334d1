import { errorText } from '../backend/json';
import type { AudioRecorder, FilePlayer } from '../platform/audioRecorder';
import type { DeviceFiles, Permissions } from '../platform/Platform';
import { Controller } from '../ui/Controller';

export const RECORDING_SECONDS = 30;
export const VOICE_FILE_NAME = '/audio_recording.aac';
/**
 * Takes are recorded beside the saved sample and put in its place only on "Save and Upload", so a take the
 * user leaves unsaved never replaces it. Two names take turns, so a new take never writes over the one held.
 */
export const VOICE_TAKE_NAMES = ['/audio_recording.take-a.aac', '/audio_recording.take-b.aac'] as const;
export const SAVE_FAILED_TEXT = 'The recording could not be saved. Please try again.';

export interface RecordingPageView {
  recording: boolean;
  /** Path of the last finished recording. */
  recordedPath: string | null;
  secondsLeft: number;
  /** The running take's microphone, for the level meter; null when not recording. */
  microphone: MediaStream | null;
}

export interface RecordingPageDeps {
  newRecorder: () => AudioRecorder;
  newPlayer: () => FilePlayer;
  permissions: Permissions;
  files: DeviceFiles;
  showMessage: (text: string) => void;
}

/** True only when the microphone may be used; a permanent refusal sends the user to the settings page. */
export async function requestMicrophonePermission(permissions: Permissions): Promise<boolean> {
  const status = await permissions.request('microphone');
  switch (status) {
    case 'granted':
      return true;
    case 'denied':
      console.log('Microphone permission denied.');
      return false;
    case 'permanentlyDenied':
      console.log('Microphone permission permanently denied. Redirecting to settings.');
      void permissions.openAppSettings().catch(() => {});
      return false;
    default:
      return false;
  }
}

/** The voice recorder's state machine, kept apart from React so its timing can be tested with fake timers. */
export class RecordingPageController extends Controller<RecordingPageView> {
  private recorder: AudioRecorder | null = null;
  private player: FilePlayer | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  private stopping = false;
  private saving = false;
  private takeIndex = 0;
  private disposed = false;

  constructor(private readonly deps: RecordingPageDeps) {
    super({ recording: false, recordedPath: null, secondsLeft: RECORDING_SECONDS, microphone: null });
  }

  private set(patch: Partial<RecordingPageView>) {
    if (!this.disposed) this.update(patch);
  }

  /** Called when the page is shown: fresh recorder and player, opened in order. */
  attach(): void {
    this.disposed = false;
    this.recorder = this.deps.newRecorder();
    this.player = this.deps.newPlayer();
    void this._initializeAudio();
  }

  async _initializeAudio(): Promise<void> {
    const recorder = this.recorder;
    const player = this.player;
    try {
      await recorder?.open();
      await player?.open();
      await recorder?.setProgressInterval(500);
    } catch (e) {
      console.log(`Error initializing audio components: ${errorText(e)}`);
    }
  }

  async _startRecording(): Promise<void> {
    // A second tap while the permission prompt or the microphone is still coming up starts nothing more.
    if (this.starting || this.snapshot.recording) return;
    this.starting = true;
    try {
      const allowed = await requestMicrophonePermission(this.deps.permissions).catch(() => false);
      if (this.disposed) return;
      if (!allowed) {
        this.deps.showMessage('Microphone permission is required to record audio.');
        return;
      }
      try {
        const recorder = this.recorder;
        if (!recorder) throw new Error('Recorder is not open');
        const dir = await this.deps.files.tempDir();
        // Never the take that is held (shown for Reset/Replay): that one may still be saved meanwhile.
        let name = VOICE_TAKE_NAMES[this.takeIndex];
        if (this.snapshot.recordedPath === dir + name) {
          this.takeIndex = 1 - this.takeIndex;
          name = VOICE_TAKE_NAMES[this.takeIndex];
        }
        await recorder.start(dir + name);
        if (this.disposed) return;
        this.set({ recording: true, secondsLeft: RECORDING_SECONDS, microphone: recorder.microphone() });
        this.cancelTimer();
        this.timer = setInterval(() => this.tick(), 1000);
      } catch (e) {
        console.log(`Error starting recorder: ${errorText(e)}`);
      }
    } finally {
      this.starting = false;
    }
  }

  private tick() {
    this.set({ secondsLeft: this.snapshot.secondsLeft - 1 });
    if (this.snapshot.secondsLeft < 1) {
      this.cancelTimer();
      void this._stopRecording();
    }
  }

  private cancelTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _stopRecording(): Promise<void> {
    this.cancelTimer();
    if (this.stopping) return;
    this.stopping = true;
    try {
      const path = (await this.recorder?.stop()) ?? null;
      this.set({ recording: false, recordedPath: path, microphone: null });
      console.log(`Recording saved at: ${path}`);
    } catch (e) {
      console.log(`Error stopping recorder: ${errorText(e)}`);
      // The microphone is no longer running either way; show the start button again.
      this.set({ recording: false, microphone: null });
    } finally {
      this.stopping = false;
    }
  }

  async _playRecording(): Promise<void> {
    const path = this.snapshot.recordedPath;
    const player = this.player;
    if (!path || !player || player.isPlaying()) return;
    try {
      await player.play(path);
    } catch (e) {
      console.log(`Error playing recording: ${errorText(e)}`);
    }
  }

  _resetRecording(): void {
    this.set({ recordedPath: null });
  }

  /**
   * "Save and Upload": puts the held take in the sample's place and gives the sample's path to hand back,
   * or null after telling the user why not.
   */
  async saveAndUpload(): Promise<string | null> {
    const path = this.snapshot.recordedPath;
    if (!path) {
      this.deps.showMessage('No recording to save!');
      return null;
    }
    if (this.saving) return null;
    this.saving = true;
    try {
      const target = (await this.deps.files.tempDir()) + VOICE_FILE_NAME;
      if (path !== target) {
        await this.deps.files.move(path, target);
        this.set({ recordedPath: target });
      }
      // A page already closed hands nothing back.
      return this.disposed ? null : target;
    } catch (e) {
      console.log(`Error saving recording: ${errorText(e)}`);
      if (!this.disposed) this.deps.showMessage(SAVE_FAILED_TEXT);
      return null;
    } finally {
      this.saving = false;
    }
  }

  /** The page closed: release everything without waiting; a running recording is abandoned. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    const recorder = this.recorder;
    const player = this.player;
    this.recorder = null;
    this.player = null;
    void recorder?.close().catch(() => {});
    void player?.close().catch(() => {});
  }
}
