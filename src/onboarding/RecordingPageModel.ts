import { errorText } from '../backend/json';
import type { AudioRecorder, FilePlayer } from '../platform/audioRecorder';
import type { DeviceFiles, Permissions } from '../platform/Platform';
import { ScreenModel } from '../ui/ScreenModel';

const RECORDING_SECONDS = 30;
const VOICE_FILE_NAME = '/audio_recording.aac';
/**
 * Takes are recorded beside the saved sample and put in its place only on "Save and Upload", so a take the
 * user leaves unsaved never replaces it. Two names take turns, so a new take never writes over the one held.
 */
const VOICE_TAKE_NAMES = ['/audio_recording.take-a.aac', '/audio_recording.take-b.aac'] as const;
const SAVE_FAILED_TEXT = 'The recording could not be saved. Please try again.';

export interface RecordingPageState {
  /** 'stopping': the take is still recording until the recorder has let go of it. */
  readonly phase: 'idle' | 'starting' | 'recording' | 'stopping';
  /** Path of the last finished recording. */
  readonly recordedPath: string | null;
  readonly secondsLeft: number;
  /** The running take's microphone, for the level meter; null when not recording. */
  readonly microphone: MediaStream | null;
}

/** Whether a take is running: the Stop button and the countdown show. */
export const isRecording = (s: RecordingPageState): boolean => s.phase === 'recording' || s.phase === 'stopping';

export interface RecordingPageDeps {
  newRecorder: () => AudioRecorder;
  newPlayer: () => FilePlayer;
  permissions: Permissions;
  files: DeviceFiles;
  showMessage: (text: string) => void;
}

/** True only when the microphone may be used; a permanent refusal sends the user to the settings page. */
async function requestMicrophonePermission(permissions: Permissions): Promise<boolean> {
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
export class RecordingPageModel extends ScreenModel<RecordingPageState> {
  private recorder: AudioRecorder | null = null;
  private player: FilePlayer | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private takeIndex = 0;

  constructor(private readonly deps: RecordingPageDeps) {
    super({ phase: 'idle', recordedPath: null, secondsLeft: RECORDING_SECONDS, microphone: null });
  }

  /** The page is shown: fresh recorder and player, opened in order. */
  override start(): void {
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
    if (this.snapshot.phase !== 'idle') return;
    this.update({ phase: 'starting' });
    const allowed = await this.live(requestMicrophonePermission(this.deps.permissions).catch(() => false));
    if (!allowed) {
      this.update({ phase: 'idle' });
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
      await this.live(recorder.start(dir + name));
      this.update({ phase: 'recording', secondsLeft: RECORDING_SECONDS, microphone: recorder.microphone() });
      this.cancelTimer();
      this.timer = setInterval(() => this.tick(), 1000);
    } catch (e) {
      console.log(`Error starting recorder: ${errorText(e)}`);
      this.update({ phase: 'idle' });
    }
  }

  private tick() {
    this.update({ secondsLeft: this.snapshot.secondsLeft - 1 });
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
    if (this.snapshot.phase === 'stopping') return;
    this.update({ phase: 'stopping' });
    try {
      const path = (await this.recorder?.stop()) ?? null;
      this.update({ phase: 'idle', recordedPath: path, microphone: null });
      console.log(`Recording saved at: ${path}`);
    } catch (e) {
      console.log(`Error stopping recorder: ${errorText(e)}`);
      // The microphone is no longer running either way; show the start button again.
      this.update({ phase: 'idle', microphone: null });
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
    this.update({ recordedPath: null });
  }

  /**
   * "Save and Upload": puts the held take in the sample's place and gives the sample's path to hand back,
   * or null after telling the user why not. A page already closed hands nothing back.
   */
  async saveAndUpload(): Promise<string | null> {
    const path = this.snapshot.recordedPath;
    if (!path) {
      this.deps.showMessage('No recording to save!');
      return null;
    }
    let saved: string | null = null;
    await this.act(async () => {
      try {
        const target = (await this.live(this.deps.files.tempDir())) + VOICE_FILE_NAME;
        if (path !== target) {
          await this.live(this.deps.files.move(path, target));
          this.update({ recordedPath: target });
        }
        saved = target;
      } catch (e) {
        console.log(`Error saving recording: ${errorText(e)}`);
        this.deps.showMessage(SAVE_FAILED_TEXT);
      }
    });
    return saved;
  }

  /** The page closed: release everything without waiting; a running recording is abandoned. */
  protected override onDispose(): void {
    this.cancelTimer();
    const recorder = this.recorder;
    const player = this.player;
    this.recorder = null;
    this.player = null;
    void recorder?.close().catch(() => {});
    void player?.close().catch(() => {});
  }
}
