/*
 * Measures how loud a live microphone track is and tells subscribers when the level was read. A
 * timer pulls the newest samples from the analyser, turns their peak into decibels and lets
 * nextLevel derive the new state from the previous one. The meter runs from construction until
 * release, which the track's end also triggers.
 */
import { Listeners } from '../../lib/listeners';
import { type InputLevels, type LevelMeter, type LevelState, nextLevel, SILENT_LEVEL } from '../inputLevel';

const READ_MS = 50;
const WINDOW = 2048;

/** An AnalyserNode on the stream's own microphone track; no second capture is opened. */
class WebLevelMeter implements LevelMeter {
  private state: LevelState = SILENT_LEVEL;
  private readonly listeners = new Listeners();
  private readonly context: AudioContext;
  private readonly source: MediaStreamAudioSourceNode;
  private readonly analyser: AnalyserNode;
  /**
   * As long as fftSize, so each read fills the whole buffer and no old samples stay in it.
   */
  private readonly samples = new Float32Array(WINDOW);
  private readonly timer: ReturnType<typeof setInterval>;
  private released = false;

  constructor(private readonly track: MediaStreamTrack) {
    this.context = new AudioContext();
    // Only this track: the camera's stream also carries the picture.
    this.source = this.context.createMediaStreamSource(new MediaStream([track]));
    this.analyser = this.context.createAnalyser();
    this.analyser.fftSize = WINDOW;
    this.source.connect(this.analyser);
    // Nothing reaches the speakers: the analyser is a dead end.
    void this.context.resume().catch(() => {});
    this.timer = setInterval(this.read, READ_MS);
    track.addEventListener('ended', this.onEnded);
  }

  private readonly onEnded = () => this.release();

  private readonly read = () => {
    if (this.released) return;
    // A suspended context has no fresh samples, so the last state stands until it runs.
    if (this.context.state !== 'running') return;
    this.analyser.getFloatTimeDomainData(this.samples);
    let peak = 0;
    for (const s of this.samples) {
      const a = Math.abs(s);
      if (a > peak) peak = a;
    }
    // Full scale is 0 dB: a peak of 0.1 gives -20, and pure silence gives -Infinity, which goes to
    // nextLevel as it is.
    this.state = nextLevel(this.state, 20 * Math.log10(peak), performance.now());
    this.listeners.emit();
  };

  getSnapshot = (): LevelState => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  release(): void {
    if (this.released) return;
    this.released = true;
    clearInterval(this.timer);
    this.track.removeEventListener('ended', this.onEnded);
    this.source.disconnect();
    void this.context.close().catch(() => {});
    // Subscribers hear of the silent level before they are dropped; cleared first, they would keep
    // showing the last loud one.
    this.state = SILENT_LEVEL;
    this.listeners.emit();
    this.listeners.clear();
  }
}

export function createWebInputLevels(): InputLevels {
  return {
    watch(stream) {
      const track = stream.getAudioTracks().find((t) => t.readyState === 'live');
      if (!track || typeof AudioContext === 'undefined') return null;
      return new WebLevelMeter(track);
    },
  };
}
