// The song player with its effects (loudness enhancer, then equaliser), and the values it exposes.

import { Listeners } from '../lib/listeners';

/** A value that can be read now and watched for changes; `subscribe` returns the unsubscribe function. */
export interface ValueStream<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** A settable ValueStream. Listeners hear only real changes. */
export class ValueCell<T> implements ValueStream<T> {
  private readonly listeners = new Listeners<[T]>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.emit(next);
  }
  subscribe = (listener: (value: T) => void): (() => void) => this.listeners.add(listener);
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The wish to play; kept across loads, so a song loaded while playing starts at once. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A source that could not be loaded or played. */
export class PlaybackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackError';
  }
}

/** A load that a later load replaced before it was ready. */
export class LoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'LoadInterruptedError';
  }
}

/** How the player asks the system for audio (focus, ducking, category). */
export interface AudioSessionConfiguration {
  readonly preset: 'speech';
  readonly android: {
    readonly contentType: 'speech';
    readonly flags: 'none';
    readonly usage: 'media';
    readonly focusGainType: 'gain';
    readonly willPauseWhenDucked: true;
  };
  readonly ios: { readonly category: 'playback'; readonly mode: 'spokenAudio' };
}

export const SPEECH_SESSION: AudioSessionConfiguration = {
  preset: 'speech',
  android: { contentType: 'speech', flags: 'none', usage: 'media', focusGainType: 'gain', willPauseWhenDucked: true },
  ios: { category: 'playback', mode: 'spokenAudio' },
};

/** What the system's media controls show for the current song. */
export interface SessionMetadata {
  title: string;
  album?: string;
}

/** An effect's on/off switch; starts off. Values set before the player is live are kept and applied then. */
export class AudioEffect {
  readonly enabled = new ValueCell(false);
  setEnabled(on: boolean): void {
    this.enabled.set(on);
  }
}

/** Loudness enhancer: a target gain in dB, ending in a limiter so a boost never clips. */
export class LoudnessEnhancer extends AudioEffect {
  readonly targetGain = new ValueCell(0);
  setTargetGain(db: number): void {
    if (Number.isFinite(db)) this.targetGain.set(db);
  }
}

export interface EqualizerBand {
  readonly index: number;
  /** Centre frequency in Hz. */
  readonly centerFrequency: number;
  readonly gain: ValueStream<number>;
  setGain(db: number): void;
}

export interface EqualizerParameters {
  readonly minDecibels: number;
  readonly maxDecibels: number;
  readonly bands: readonly EqualizerBand[];
}

/** What a player reports about its equaliser once the effect is live. */
export interface EqualizerLayout {
  minDecibels: number;
  maxDecibels: number;
  centerFrequencies: readonly number[];
}

/** Equaliser: peaking bands whose number and range are known only once the player has made it live. */
export class Equalizer extends AudioEffect {
  /** Null until a player has activated the effect. */
  readonly parameters = new ValueCell<EqualizerParameters | null>(null);
  private readonly pendingGains = new Map<number, number>();

  /** Gain of band `index` in dB; kept for later when the bands are not known yet. */
  setBandGain(index: number, db: number): void {
    if (!Number.isFinite(db)) return;
    const p = this.parameters.value;
    if (!p) {
      this.pendingGains.set(index, db);
      return;
    }
    p.bands[index]?.setGain(db);
  }

  /** Called by the player when its equaliser is live; later calls keep the first parameters. */
  activate(layout: EqualizerLayout): EqualizerParameters {
    const existing = this.parameters.value;
    if (existing) return existing;
    const clamp = (db: number) => Math.min(layout.maxDecibels, Math.max(layout.minDecibels, db));
    const bands = layout.centerFrequencies.map((centerFrequency, index): EqualizerBand => {
      const gain = new ValueCell(clamp(this.pendingGains.get(index) ?? 0));
      return {
        index,
        centerFrequency,
        gain,
        setGain: (db) => {
          if (Number.isFinite(db)) gain.set(clamp(db));
        },
      };
    });
    this.pendingGains.clear();
    const params: EqualizerParameters = { minDecibels: layout.minDecibels, maxDecibels: layout.maxDecibels, bands };
    this.parameters.set(params);
    return params;
  }
}

/** The equaliser every player offers: the usual five peaking bands of a phone's default equaliser. */
export const EQUALIZER_LAYOUT: EqualizerLayout = Object.freeze({
  minDecibels: -15,
  maxDecibels: 15,
  centerFrequencies: Object.freeze([60, 230, 910, 3600, 14000]),
});

export interface AudioEffects {
  loudnessEnhancer: LoudnessEnhancer;
  equalizer: Equalizer;
}

/** Times are milliseconds. */
export interface AudioPlayer {
  readonly playerState: ValueStream<PlayerState>;
  readonly position: ValueStream<number>;
  readonly bufferedPosition: ValueStream<number>;
  /** Null until the source reports its length. */
  readonly duration: ValueStream<number | null>;
  readonly volume: ValueStream<number>;
  readonly speed: ValueStream<number>;
  /** Sets how the player asks the system for audio, and what the system's media controls show. */
  configureSession(config: AudioSessionConfiguration, metadata?: SessionMetadata): void;
  /**
   * Loads a source; resolves when it is ready to play. Rejects with PlaybackError when it cannot be
   * loaded, with LoadInterruptedError when a later load replaced it.
   */
  load(url: string): Promise<void>;
  /** Resolves once playback was asked for. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to idle; the next play starts again from where it stopped. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Releases the media element, the audio graph and every listener. */
  dispose(): Promise<void>;
}

export interface AudioPlayerOptions {
  /** Effects to route the sound through; a plain player without them. */
  effects?: AudioEffects;
}

export type AudioPlayerFactory = (options?: AudioPlayerOptions) => AudioPlayer;
