import { createContext, useContext } from 'react';
import type { AudioPlayerFactory } from './audioPlayer';
import type { AudioRecorder, FilePlayer } from './audioRecorder';
import type { CameraService } from './camera';
import type { Compressor } from './compressor';
import type { Headset } from './headset';
import type { InputLevels } from './inputLevel';
import type { Locks } from './locks';
import type { Transport } from './transport';
import type { VideoUploader } from './upload';
import type { VideoService } from './video';

export interface ToastOptions {
  /** CSS colour of the toast's ground; black when absent. */
  background?: string;
  long?: boolean;
}
/** One toast on screen at a time, each for its full time in turn; the same text twice in a row shows once. */
export interface Toast {
  show(text: string, opts?: ToastOptions): Promise<void>;
  /** Removes what is showing where the platform allows, and whatever waits. */
  clear(): void;
}

export interface PushMessage {
  title: string | null;
  body: string | null;
}
export interface Push {
  /** Sets the service up and subscribes to messages that arrive while the app is open. */
  init(onForeground: (m: PushMessage) => void): Promise<void>;
  requestPermission(): Promise<void>;
  /** This device's token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface Lifecycle {
  /** Hardware back (Android). Returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /** The app is no longer in view / is in view again (not a mere loss of focus). */
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  exitApp(): void;
}

export interface Network {
  /** The device's connection came back. Returns an unsubscribe function. */
  onOnline(handler: () => void): () => void;
}

export interface AppUpdate {
  /**
   * A newer version of the app is downloaded and waiting; `reload` switches to it. A version that was
   * ready before the handler came is reported at once. Returns an unsubscribe function.
   */
  onReady(handler: (reload: () => void) => void): () => void;
  /** Starts keeping the offline copy (its download is most of the app); later calls do nothing. */
  start(): void;
}

/** Device files, addressed by absolute-looking paths such as "/tmp/audio_recording.aac". */
export interface DeviceFiles {
  /** The system temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** A disk-backed File; rejects when the file does not exist. */
  read(path: string): Promise<File>;
  /** A writable stream that replaces the file's content when closed. */
  write(path: string): Promise<WritableStream<Uint8Array | ArrayBuffer | Blob>>;
  /**
   * A writable stream for a long recording: every write is on disk once it resolves, so a write that fails
   * (storage full) keeps all that came before it. Starts the file empty.
   */
  writeKeeping(path: string): Promise<WritableStream<Uint8Array | ArrayBuffer | Blob>>;
  /** Puts the file at `to`, replacing what was there; `from` is gone afterwards. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; while it is held, only once the last hold is let go. */
  remove(path: string): Promise<void>;
  /** Keeps the file from removal while something (an upload) reads it; call the result when done. */
  hold(path: string): () => void;
  /** Whether a held file lies at or under this path. */
  heldUnder(path: string): boolean;
  /** Bytes this app may still write, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /** The files directly in a folder with their sizes (null: unreadable); empty when there is no such folder. */
  list(dir: string): Promise<ListedFile[]>;
  /** Removes a folder once it is empty; one that still holds anything, or is not there, is left as it is. */
  removeEmptyFolder(path: string): Promise<void>;
}

export interface ListedFile {
  path: string;
  size: number | null;
}

/** What the camera and the compressor of an earlier run left behind. */
export interface Leftovers {
  /**
   * Removes those files nobody can use: all but the ones in `keep` and those made at or after `startedAt`
   * (this run's). Only while no tab records, since a recording tab writes files that nothing names yet.
   */
  sweep(keep: ReadonlySet<string>, startedAt: number): Promise<void>;
}

/** The error a write gets when the device (or the app's share of it) is full. */
export function isStorageFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError';
}

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'other';
export interface Permissions {
  request(kind: 'microphone' | 'camera'): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;
}

export interface PickedImage {
  /** Device path (its last segment is the upload's file name). */
  path: string;
  file: Blob;
  /** An address an <img> can show. */
  previewUrl: string;
}
export interface ImagePicker {
  /** One image, or null when the user cancels. */
  pick(source: 'gallery' | 'camera'): Promise<PickedImage | null>;
  /** Frees what pick() made for this image, such as its preview address; the preview is not shown after. */
  release(image: PickedImage): void;
}

export interface StatusBar {
  setBackground(color: string): Promise<void>;
}
/** Asks before the app is unloaded (a reload, a closed tab) while something held would be lost. */
export interface LeaveGuard {
  /** Guards until the result is called. */
  hold(): () => void;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface Platform {
  toast: Toast;
  push: Push;
  orientation: Orientation;
  lifecycle: Lifecycle;
  network: Network;
  appUpdate: AppUpdate;
  files: DeviceFiles;
  leftovers: Leftovers;
  /** What the backend sends its requests through; the app hands it over at start-up. */
  transport: Transport;
  permissions: Permissions;
  imagePicker: ImagePicker;
  statusBar: StatusBar;
  keepAwake: KeepAwake;
  leaveGuard: LeaveGuard;
  locks: Locks;
  audioRecorder: () => AudioRecorder;
  filePlayer: () => FilePlayer;
  audioPlayer: AudioPlayerFactory;
  camera: CameraService;
  compressor: Compressor;
  headset: Headset;
  uploader: VideoUploader;
  video: VideoService;
  levels: InputLevels;
  /** Fetches the code of the media services above (players, recorders, camera, compressor, levels). */
  prepareMedia(): Promise<void>;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform outside PlatformContext');
  return p;
}
