// Camera list, preview and recording; shaped by the camera road.

export interface CameraDescription {
  /** Empty when the platform would not name its cameras yet (no permission): then "the default camera". */
  deviceId: string;
  label: string;
}

/** Capture size: 'low' asks for 320x240. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

export const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** One opened camera. Created closed; `initialize` opens the device. */
export interface CameraConnection {
  readonly description: CameraDescription;
  /** Opens the camera (and microphone when asked); rejects when the device cannot be opened. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isRecording: boolean;
  /** The live picture, once initialised. */
  readonly preview: MediaStream | null;
  /** Width over height of the preview as the camera delivers it. */
  readonly aspectRatio: number;
  /** Records into a new file in the temporary directory; resolves once recording runs. */
  startRecording(): Promise<void>;
  /** The file of the recording under way, or null when none runs. */
  readonly recordingPath: string | null;
  /** Ends the recording and resolves with the finished file's path. */
  stopRecording(): Promise<string>;
  /** About how many bytes a second of recording takes on disk. */
  readonly recordingBytesPerSecond: number;
  /**
   * Called when a recording ended by itself because its file could not be written (storage full, say);
   * `stopRecording` then gives the file with everything written before. Returns an unsubscribe.
   */
  onRecordingFailed(handler: (error: unknown) => void): () => void;
  /** Called when the device goes away (unplugged, taken by another app). Returns an unsubscribe. */
  onLost(handler: () => void): () => void;
  /** Stops every track and any recording; safe to call more than once. */
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, preset: ResolutionPreset, opts: { audio: boolean }): CameraConnection;
}
