import { closeSync, openSync, renameSync, writeSync } from 'node:fs';

const SAMPLE_RATE = 22050;

export type Style = 'pop' | 'beat' | 'drone' | 'backing';

export interface Melody {
  /** Seconds of audio. */
  duration: number;
  /** Any integer; the same seed gives the same tune. */
  seed: number;
  style: Style;
  /** Tonic frequency in Hz. */
  tonic: number;
  bpm: number;
}

// Semitone steps of a few scales the tunes are drawn from.
const SCALES: Record<Style, number[]> = {
  pop: [0, 2, 4, 7, 9, 12, 14],
  beat: [0, 3, 5, 7, 10, 12],
  drone: [0, 1, 4, 5, 7, 8, 11, 12],
  backing: [0, 2, 4, 5, 7, 9, 11, 12],
};

function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

function wavHeader(sampleCount: number): Buffer {
  const dataBytes = sampleCount * 2;
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

interface Note {
  start: number;
  length: number;
  freq: number;
}

function compose(m: Melody): Note[] {
  const rand = prng(m.seed);
  const scale = SCALES[m.style];
  const beat = 60 / m.bpm;
  const notes: Note[] = [];
  // A four-bar phrase that repeats with small changes, so it sounds like a tune and not noise.
  const phrase: number[] = [];
  for (let i = 0; i < 16; i++) phrase.push(Math.floor(rand() * scale.length));
  let t = 0;
  let step = 0;
  while (t < m.duration) {
    const degree = rand() < 0.8 ? phrase[step % phrase.length] : Math.floor(rand() * scale.length);
    const beats = m.style === 'drone' ? 2 : rand() < 0.25 ? 0.5 : 1;
    const freq = m.tonic * 2 ** (scale[degree] / 12);
    notes.push({ start: t, length: beats * beat, freq });
    t += beats * beat;
    step++;
  }
  return notes;
}

const TABLE_SIZE = 4096;

function table(f: (ph: number) => number): Float32Array {
  const t = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] = f((2 * Math.PI * i) / TABLE_SIZE);
  return t;
}

// One period of a voice with a few harmonics, and of the drone (tonic and fifth, so two periods of the tonic).
const VOICE = table((ph) => 0.55 * Math.sin(ph) + 0.2 * Math.sin(2 * ph) + 0.08 * Math.sin(3 * ph));
const DRONE = table((ph) => 0.12 * Math.sin(2 * ph) + 0.07 * Math.sin(3 * ph));

/**
 * Writes a mono 16-bit WAV with a small synthesised tune. Samples are produced and written in
 * blocks, so even a long file never sits whole in memory. The file appears under its name only
 * once complete.
 */
export function writeMelodyWav(path: string, m: Melody): void {
  const total = Math.round(m.duration * SAMPLE_RATE);
  const notes = compose(m);
  const beatLen = Math.round((60 / m.bpm) * SAMPLE_RATE);
  const withDrone = m.style === 'drone' || m.style === 'backing';
  const withBeat = m.style === 'beat' || m.style === 'backing';
  const kick = new Float32Array(beatLen);
  for (let i = 0; i < beatLen; i++) {
    const bt = i / SAMPLE_RATE;
    kick[i] = 0.35 * Math.exp(-bt * 30) * Math.sin(2 * Math.PI * (60 + 90 * Math.exp(-bt * 40)) * bt);
  }
  const droneStep = (TABLE_SIZE * (m.tonic / 4)) / SAMPLE_RATE;
  const fade = 0.5 * SAMPLE_RATE;

  const tmp = `${path}.part`;
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, wavHeader(total));
    const block = new Int16Array(8192);
    let noteIndex = -1;
    let noteEnd = 0;
    let env = 0;
    let attack = 0;
    let decay = 1;
    let step = 0;
    let phase = 0;
    let dronePhase = 0;
    let attackLeft = 0;
    for (let base = 0; base < total; base += block.length) {
      const n = Math.min(block.length, total - base);
      for (let i = 0; i < n; i++) {
        const s = base + i;
        if (s >= noteEnd && noteIndex < notes.length - 1) {
          noteIndex++;
          const note = notes[noteIndex];
          noteEnd = Math.round((note.start + note.length) * SAMPLE_RATE);
          step = (TABLE_SIZE * note.freq) / SAMPLE_RATE;
          // Soft attack over 20 ms, then an exponential decay: a plucked or sung feel.
          attackLeft = Math.round(0.02 * SAMPLE_RATE);
          attack = 1 / attackLeft;
          env = 0;
          decay = Math.exp(-2.2 / (Math.max(note.length, 0.1) * SAMPLE_RATE));
        }
        if (attackLeft > 0) {
          env += attack;
          attackLeft--;
        } else {
          env *= decay;
        }
        phase += step;
        if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
        let v = env * VOICE[phase | 0];
        if (withDrone) {
          dronePhase += droneStep;
          if (dronePhase >= TABLE_SIZE) dronePhase -= TABLE_SIZE;
          v += DRONE[dronePhase | 0];
        }
        if (withBeat) v += kick[s % beatLen];
        // Fade in and out over half a second.
        const edge = Math.min(1, s / fade, (total - s) / fade);
        const sample = 0.6 * v * edge;
        block[i] = Math.round(Math.max(-1, Math.min(1, sample)) * 32767);
      }
      writeSync(fd, new Uint8Array(block.buffer, 0, n * 2));
    }
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}
