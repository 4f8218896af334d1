/*
 * Turns a media element's events and clock into the value cells that a screen watches. load()
 * picks an element, waits in attempt() until it can play, and only then makes it the active one;
 * from there onMediaEvent and a 100 ms ticker keep state and times current. play(), pause() and
 * stop() record the listener's wish in playerState.playing, which load() reads at its end, so
 * play() may come before or during a load. The number in loadSeq tells an overtaken load to give
 * up after a wait. After dispose() the commands return early, and load() rejects.
 */
import { afterPaint } from '../afterPaint';
import {
  type AudioEffects,
  type AudioPlayer,
  type AudioPlayerOptions,
  type AudioSessionConfiguration,
  LoadInterruptedError,
  PlaybackError,
  type PlayerState,
  type ProcessingState,
  type SessionMetadata,
  ValueCell,
} from '../audioPlayer';
import { bindEffects, buildEffectsGraph, type EffectsGraph } from './audioEffectsGraph';

// Hosts that answered without a CORS header: their songs go straight to the plain element.
const hostsWithoutCors = new Set<string>();

/**
 * The key used in hostsWithoutCors. Relative addresses resolve against the page; one that cannot
 * be parsed stands for itself.
 */
function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return url;
  }
}

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  if (!e) return 'unknown media error';
  return e.message ? `${e.code}: ${e.message}` : `media error ${e.code}`;
}

/**
 * attach() and detach() both walk this list, so they stay in step. Events without a case in
 * onMediaEvent, such as 'progress', still refresh the times.
 */
const MEDIA_EVENTS = [
  'timeupdate',
  'progress',
  'durationchange',
  'loadedmetadata',
  'waiting',
  'playing',
  'canplay',
  'pause',
  'ended',
  'error',
  'seeked',
] as const;

/**
 * The song player of the web: an <audio> element whose sound runs through Web Audio (loudness
 * enhancer, then equaliser) when effects are given. A host that does not allow this origin would make
 * Web Audio play silence, so such songs play on a second, plain element without the effects.
 */
class WebAudioPlayer implements AudioPlayer {
  /**
   * playing is the wish to play, not proof of sound: it stays true through a load, while buffering
   * and after the song has ended.
   */
  readonly playerState = new ValueCell<PlayerState>({ playing: false, processingState: 'idle' });
  readonly position = new ValueCell(0);
  readonly bufferedPosition = new ValueCell(0);
  readonly duration = new ValueCell<number | null>(null);
  readonly volume = new ValueCell(1);
  readonly speed = new ValueCell(1);

  private readonly effects: AudioEffects | undefined;
  /**
   * Both elements are kept from song to song; an element can be given to createMediaElementSource
   * only once.
   */
  private fxElement: HTMLAudioElement | null = null;
  private plainElement: HTMLAudioElement | null = null;
  /**
   * Null from the start of a load until it succeeds, which is how play(), stop() and seek() know
   * there is nothing to act on.
   */
  private active: HTMLAudioElement | null = null;
  private ctx: AudioContext | null = null;
  private source: MediaElementAudioSourceNode | null = null;
  private graph: EffectsGraph | null = null;
  private unbindEffects: (() => void) | null = null;
  /**
   * Set only while attempt() is waiting; calling it rejects that wait.
   */
  private cancelAttempt: (() => void) | null = null;
  private loadSeq = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /**
   * Also marks that this player has filled the page's media session; setState() and dispose()
   * leave the session alone while it is null.
   */
  private metadata: SessionMetadata | null = null;

  constructor(
    options: AudioPlayerOptions,
    private readonly localCopy?: LocalCopy,
  ) {
    this.effects = options.effects;
  }

  private setState(patch: Partial<PlayerState>) {
    const s = this.playerState.value;
    const next = { ...s, ...patch };
    // Listeners hear only real changes, so repeated 'waiting' events do not emit again.
    if (next.playing !== s.playing || next.processingState !== s.processingState) this.playerState.set(next);
    if ('mediaSession' in navigator && this.metadata) {
      navigator.mediaSession.playbackState = next.playing ? 'playing' : 'paused';
    }
  }

  private setProcessing(p: ProcessingState) {
    this.setState({ processingState: p });
  }

  private newElement(crossOrigin: boolean): HTMLAudioElement {
    const el = document.createElement('audio');
    if (crossOrigin) el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    el.volume = this.volume.value;
    el.playbackRate = this.speed.value;
    return el;
  }

  /** The element routed through the effects; the graph goes live with it. */
  private effectsElement(): HTMLAudioElement {
    if (this.fxElement) return this.fxElement;
    const el = this.newElement(true);
    // Stored before the graph is built, so that a failure below is not tried again at the next
    // load.
    this.fxElement = el;
    const effects = this.effects;
    if (!effects) return el;
    try {
      const ctx = new AudioContext();
      this.ctx = ctx;
      this.source = ctx.createMediaElementSource(el);
      this.graph = buildEffectsGraph(ctx);
      this.source.connect(this.graph.input);
      this.graph.output.connect(ctx.destination);
      this.unbindEffects = bindEffects(this.graph, effects);
    } catch (e) {
      console.log(`Audio effects unavailable, playing without them: ${String(e)}`);
    }
    return el;
  }

  private plain(): HTMLAudioElement {
    if (!this.plainElement) this.plainElement = this.newElement(false);
    return this.plainElement;
  }

  /**
   * Only the metadata is used here; without it the call does nothing.
   */
  configureSession(_config: AudioSessionConfiguration, metadata?: SessionMetadata): void {
    if (this.disposed || !metadata) return;
    this.metadata = metadata;
    if (!('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({ title: metadata.title, album: metadata.album ?? '' });
    navigator.mediaSession.setActionHandler('play', () => void this.play());
    navigator.mediaSession.setActionHandler('pause', () => void this.pause());
  }

  /** Loads url into el; resolves when it can play. */
  private attempt(el: HTMLAudioElement, url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Runs on every outcome, so a later song on the same element cannot settle this promise
      // through a listener left behind.
      const done = () => {
        el.removeEventListener('canplay', onReady);
        el.removeEventListener('error', onError);
        this.cancelAttempt = null;
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new PlaybackError(mediaErrorText(el)));
      };
      this.cancelAttempt = () => {
        done();
        reject(new LoadInterruptedError());
      };
      el.addEventListener('canplay', onReady);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
    });
  }

  /**
   * Resolves once the song can play. A newer load() or dispose() makes it reject with
   * LoadInterruptedError; a song that cannot be opened rejects with PlaybackError.
   */
  async load(url: string): Promise<void> {
    if (this.disposed) throw new LoadInterruptedError();
    // Raised before the old attempt is cancelled: when the older load wakes up, current() is false
    // for it and it leaves the state to this one.
    const seq = ++this.loadSeq;
    this.cancelAttempt?.();
    // detach() finds the element through active, so it has to run before active is cleared.
    // Running before pause() also keeps that pause event away from onMediaEvent.
    this.detach();
    this.active?.pause();
    this.active = null;
    this.position.set(0);
    this.bufferedPosition.set(0);
    this.duration.set(null);
    this.setProcessing('loading');
    // dispose() does not raise loadSeq, hence the second condition.
    const current = () => seq === this.loadSeq && !this.disposed;

    let src = url;
    if (this.localCopy) {
      try {
        src = await this.localCopy(url);
      } catch (e) {
        console.log(`Playing the song from its address, no local copy: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!current()) throw new LoadInterruptedError();
    }
    let el: HTMLAudioElement;
    // Taken from src, not url: a local copy is judged by its own origin.
    const host = originOf(src);
    const plainFirst = !this.effects || hostsWithoutCors.has(host);
    try {
      // Starting the audio engine takes a while on a phone: the player's first picture goes out first.
      if (!plainFirst && !this.fxElement) {
        await afterPaint();
        if (!current()) throw new LoadInterruptedError();
      }
      el = plainFirst ? this.plain() : this.effectsElement();
      try {
        await this.attempt(el, src);
      } catch (e) {
        // Only a media error of the effects element leads to the second try; an interrupted load
        // goes straight out.
        if (plainFirst || !(e instanceof PlaybackError) || !current()) throw e;
        // The effects element asks with CORS; a host that refuses it still plays on a plain element.
        el.removeAttribute('src');
        el.load();
        const fallback = this.plain();
        await this.attempt(fallback, src);
        // Remembered only after the plain element has succeeded, since the first error alone does
        // not tell a CORS refusal from a missing or broken file.
        hostsWithoutCors.add(host);
        console.log(`Playing without effects: ${host} does not allow this app's origin (no CORS header)`);
        el = fallback;
      }
    } catch (e) {
      // An overtaken load must not replace its successor's 'loading' with 'idle'.
      if (current()) this.setProcessing('idle');
      throw e;
    }
    // Another load() or dispose() can slip in after canplay, when there is no attempt left to
    // cancel.
    if (!current()) throw new LoadInterruptedError();
    this.active = el;
    this.attach(el);
    // The metadata events fired before the listeners were attached, so the times are read by hand
    // once.
    this.readTimes(el);
    this.setProcessing('ready');
    // A play() during the load only recorded the wish; it is carried out here.
    if (this.playerState.value.playing) this.startElement(el);
  }

  /**
   * An arrow function in a field, so that adding and removing listeners use the same function and
   * this stays bound.
   */
  private readonly onMediaEvent = (ev: Event) => {
    const el = ev.target as HTMLAudioElement;
    if (el !== this.active) return;
    switch (ev.type) {
      case 'waiting':
        if (this.playerState.value.processingState !== 'completed') this.setProcessing('buffering');
        break;
      case 'playing':
      case 'canplay':
      case 'seeked':
        // Only 'buffering' turns into 'ready'; a late canplay must not undo 'completed', or the
        // 'idle' set by stop().
        if (this.playerState.value.processingState === 'buffering') this.setProcessing('ready');
        break;
      case 'ended':
        this.stopTicker();
        this.readTimes(el);
        this.setProcessing('completed');
        break;
      case 'pause':
        this.stopTicker();
        break;
      case 'error':
        console.log(`Error while playing audio: ${mediaErrorText(el)}`);
        // The element stays active, so a later play() can try it again.
        this.setProcessing('idle');
        break;
    }
    if (ev.type === 'playing') this.startTicker(el);
    this.readTimes(el);
  };

  private attach(el: HTMLAudioElement) {
    for (const t of MEDIA_EVENTS) el.addEventListener(t, this.onMediaEvent);
  }

  private detach() {
    const el = this.active;
    if (el) for (const t of MEDIA_EVENTS) el.removeEventListener(t, this.onMediaEvent);
    this.stopTicker();
  }

  /**
   * Converts seconds to milliseconds. A duration of NaN (not known yet) or Infinity (no end)
   * becomes null.
   */
  private readTimes(el: HTMLAudioElement) {
    const d = el.duration;
    this.duration.set(Number.isFinite(d) && d > 0 ? d * 1000 : null);
    this.position.set(el.currentTime * 1000);
    let buffered = 0;
    for (let i = 0; i < el.buffered.length; i++) {
      // Takes the furthest end among ranges that begin at or before the position. With 0–30 s and
      // 60–90 s loaded, position 10 gives 30000 and position 70 gives 90000.
      if (el.buffered.start(i) <= el.currentTime + 0.1) buffered = Math.max(buffered, el.buffered.end(i));
    }
    this.bufferedPosition.set(buffered * 1000);
  }

  // timeupdate comes about four times a second; the bar moves more smoothly with its own tick.
  private startTicker(el: HTMLAudioElement) {
    this.stopTicker();
    this.ticker = setInterval(() => this.readTimes(el), 100);
  }

  private stopTicker() {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private startElement(el: HTMLAudioElement) {
    // Browsers may hold an audio context suspended until the user acts, and the effects element is
    // not heard until it runs.
    if (this.ctx && this.ctx.state === 'suspended' && el === this.fxElement) void this.ctx.resume().catch(() => {});
    el.play().catch((e: unknown) => {
      // A pause() or a new source while play() is pending rejects it this way; that is no playback
      // failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      console.log(`Error starting playback: ${String(e)}`);
    });
  }

  /**
   * While loading, or without an element, this only records the wish. After stop() or an error,
   * 'idle' becomes 'ready' and the same element goes on; after the end, the element itself starts
   * from the beginning.
   */
  async play(): Promise<void> {
    if (this.disposed) return;
    const s = this.playerState.value;
    this.setState({
      playing: true,
      processingState: s.processingState === 'idle' && this.active ? 'ready' : s.processingState,
    });
    const el = this.active;
    if (el && s.processingState !== 'loading') {
      if (s.processingState === 'completed') this.setProcessing('ready');
      this.startElement(el);
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setState({ playing: false });
    this.active?.pause();
  }

  /**
   * Keeps the element and its position. During a load there is no active element, so 'loading'
   * stays and the song will be ready without starting.
   */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.active?.pause();
    this.setState({ playing: false, processingState: this.active ? 'idle' : this.playerState.value.processingState });
  }

  async seek(positionMs: number): Promise<void> {
    const el = this.active;
    if (this.disposed || !el) return;
    el.currentTime = Math.max(0, positionMs) / 1000;
    this.position.set(el.currentTime * 1000);
    const s = this.playerState.value;
    // The element stopped by itself at the end, so if the wish to play still stands it must be
    // started again.
    if (s.processingState === 'completed') {
      this.setProcessing('ready');
      if (s.playing) this.startElement(el);
    }
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || !Number.isFinite(volume)) return;
    // The element throws for a volume outside 0 to 1; 1.4 becomes 1. Both elements get it, so
    // switching between them does not change the loudness.
    const v = Math.min(1, Math.max(0, volume));
    this.volume.set(v);
    for (const el of [this.fxElement, this.plainElement]) if (el) el.volume = v;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this.speed.set(speed);
    for (const el of [this.fxElement, this.plainElement]) if (el) el.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.cancelAttempt?.();
    // Set before anything is awaited, so an interrupted load finds current() false when it
    // continues.
    this.disposed = true;
    this.detach();
    for (const el of [this.fxElement, this.plainElement]) {
      if (!el) continue;
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.active = null;
    this.fxElement = null;
    this.plainElement = null;
    this.unbindEffects?.();
    this.unbindEffects = null;
    this.graph?.disconnect();
    this.source?.disconnect();
    this.graph = null;
    this.source = null;
    if ('mediaSession' in navigator && this.metadata) {
      navigator.mediaSession.setActionHandler('play', null);
      navigator.mediaSession.setActionHandler('pause', null);
      navigator.mediaSession.metadata = null;
      navigator.mediaSession.playbackState = 'none';
    }
    const ctx = this.ctx;
    this.ctx = null;
    if (ctx && ctx.state !== 'closed') await ctx.close().catch(() => {});
  }
}

/** Where a song can be played from on this device instead of its address (loading shows meanwhile). */
export type LocalCopy = (url: string) => Promise<string>;

/**
 * Without effects, songs use the plain element and no AudioContext is created.
 */
export function createWebAudioPlayer(options: AudioPlayerOptions = {}, localCopy?: LocalCopy): AudioPlayer {
  return new WebAudioPlayer(options, localCopy);
}
