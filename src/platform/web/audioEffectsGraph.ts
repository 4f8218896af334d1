import { type AudioEffects, EQUALIZER_LAYOUT, type EqualizerLayout } from '../audioPlayer';

/** Values the graph starts with; a live player takes them from its effects. */
export interface EffectsGraphSettings {
  loudnessEnabled: boolean;
  /** Loudness boost in dB. */
  loudnessGain: number;
  equalizerEnabled: boolean;
  /** One gain in dB per band. */
  bandGains: readonly number[];
}

/** The loudness enhancer (boost, then limiter) followed by the equaliser's peaking bands. */
export interface EffectsGraph {
  readonly input: AudioNode;
  readonly output: AudioNode;
  setLoudnessEnabled(on: boolean): void;
  setLoudnessGain(db: number): void;
  setEqualizerEnabled(on: boolean): void;
  setBandGain(index: number, db: number): void;
  disconnect(): void;
}

// Bandwidth of each peaking band: wide enough to be heard, narrow enough to leave the
// neighbouring bands (about two octaves away) nearly untouched.
const BAND_Q = 1.0;

const dbToGain = (db: number) => 10 ** (db / 20);

const LIMIT_DB = -3;
const LIMIT_RATIO = 20;

/** The make-up gain Web Audio's compressor applies: the inverse of its curve at full scale, to the power 0.6. */
function compressorMakeup(): number {
  const fullScaleOut = LIMIT_DB + (0 - LIMIT_DB) / LIMIT_RATIO;
  return dbToGain(-fullScaleOut * 0.6);
}

/** A curve that passes -1..1 unchanged and holds anything beyond at full scale. */
function hardClipCurve(): Float32Array<ArrayBuffer> {
  const n = 4097;
  const curve = new Float32Array(new ArrayBuffer(n * 4));
  for (let i = 0; i < n; i++) curve[i] = (2 * i) / (n - 1) - 1;
  return curve;
}

/**
 * Builds the effects chain on any audio context (also an OfflineAudioContext). A disabled effect is
 * skipped by a dry path, so its output is the input, sample for sample.
 */
export function buildEffectsGraph(
  ctx: BaseAudioContext,
  settings: Partial<EffectsGraphSettings> = {},
  layout: EqualizerLayout = EQUALIZER_LAYOUT,
): EffectsGraph {
  const clampBand = (db: number) => Math.min(layout.maxDecibels, Math.max(layout.minDecibels, db));
  const input = new GainNode(ctx);
  const output = new GainNode(ctx);

  // Loudness enhancer: boost, a fast compressor that catches peaks smoothly, and a hard clip at full
  // scale for whatever overshoots the compressor's attack.
  const loudDry = new GainNode(ctx);
  const loudWet = new GainNode(ctx);
  const boost = new GainNode(ctx, { gain: dbToGain(settings.loudnessGain ?? 0) });
  const limiter = new DynamicsCompressorNode(ctx, {
    threshold: LIMIT_DB,
    knee: 0,
    ratio: LIMIT_RATIO,
    attack: 0.001,
    release: 0.1,
  });
  // The compressor adds its own make-up gain; taking it back keeps quiet songs at exactly the slider's gain.
  const unmakeup = new GainNode(ctx, { gain: 1 / compressorMakeup() });
  const clip = new WaveShaperNode(ctx, { curve: hardClipCurve(), oversample: 'none' });
  const eqIn = new GainNode(ctx);
  input.connect(loudDry).connect(eqIn);
  input.connect(boost).connect(limiter).connect(unmakeup).connect(clip).connect(loudWet).connect(eqIn);

  // Equaliser: one peaking filter per band in series.
  const eqDry = new GainNode(ctx);
  const eqWet = new GainNode(ctx);
  const bands = layout.centerFrequencies.map(
    (frequency, i) =>
      new BiquadFilterNode(ctx, {
        type: 'peaking',
        frequency,
        Q: BAND_Q,
        gain: clampBand(settings.bandGains?.[i] ?? 0),
      }),
  );
  eqIn.connect(eqDry).connect(output);
  let last: AudioNode = eqIn;
  for (const b of bands) last = last.connect(b);
  last.connect(eqWet).connect(output);

  const setParam = (p: AudioParam, v: number) => {
    // A short glide avoids clicks while the song plays; before it starts the value simply holds.
    if (ctx.currentTime > 0) p.setTargetAtTime(v, ctx.currentTime, 0.015);
    else p.value = v;
  };
  const route = (dry: GainNode, wet: GainNode, on: boolean) => {
    setParam(dry.gain, on ? 0 : 1);
    setParam(wet.gain, on ? 1 : 0);
  };
  route(loudDry, loudWet, settings.loudnessEnabled ?? false);
  route(eqDry, eqWet, settings.equalizerEnabled ?? false);

  const all: AudioNode[] = [
    input,
    loudDry,
    loudWet,
    boost,
    limiter,
    unmakeup,
    clip,
    eqIn,
    eqDry,
    eqWet,
    ...bands,
    output,
  ];
  return {
    input,
    output,
    setLoudnessEnabled: (on) => route(loudDry, loudWet, on),
    setLoudnessGain: (db) => {
      if (Number.isFinite(db)) setParam(boost.gain, dbToGain(db));
    },
    setEqualizerEnabled: (on) => route(eqDry, eqWet, on),
    setBandGain: (index, db) => {
      const b = bands[index];
      if (b && Number.isFinite(db)) setParam(b.gain, clampBand(db));
    },
    disconnect: () => {
      for (const n of all) n.disconnect();
    },
  };
}

/**
 * Makes the effects live on a graph: their current values are applied and every later change follows.
 * Returns the function that stops following.
 */
export function bindEffects(graph: EffectsGraph, effects: AudioEffects): () => void {
  const { loudnessEnhancer: le, equalizer: eq } = effects;
  const params = eq.activate(EQUALIZER_LAYOUT);
  graph.setLoudnessEnabled(le.enabled.value);
  graph.setLoudnessGain(le.targetGain.value);
  graph.setEqualizerEnabled(eq.enabled.value);
  const offs = [
    le.enabled.subscribe((on) => graph.setLoudnessEnabled(on)),
    le.targetGain.subscribe((db) => graph.setLoudnessGain(db)),
    eq.enabled.subscribe((on) => graph.setEqualizerEnabled(on)),
    ...params.bands.map((b) => {
      graph.setBandGain(b.index, b.gain.value);
      return b.gain.subscribe((db) => graph.setBandGain(b.index, db));
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
