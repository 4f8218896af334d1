// Filtering a big category as the user types: milliseconds per keystroke over 10,000 songs.
import type { TSong } from '../src/backend/records';
import { filterSongs, indexSongs } from '../src/songs/filterSongs';

const LANGS = ['Hindi', 'Tamil', 'Telugu', 'Bengali', 'Malayalam', 'Kannada', 'Marathi', 'Punjabi', 'English'];
const WORDS = ['Dil', 'Pyaar', 'Raat', 'Chandni', 'Mazhai', 'Kaadhal', 'Morning', 'Light', 'Baarish', 'Sapna', 'Naina'];

/**
 * The generator starts from a fixed seed, so each run filters the same list and its timings can be
 * compared with another run's. The mask keeps the state a non-negative 31-bit integer.
 */
function songs(n: number): TSong[] {
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const pick = <T>(a: T[]) => a[Math.floor(rnd() * a.length)];
  return Array.from({ length: n }, (_, i) => ({
    name: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} (चाँदनी ${i})`,
    lang: pick(LANGS),
    description: `${pick(WORDS)} and ${pick(WORDS)}, a song for the evening`,
    audio_url: `https://media.example/songs/${i}.mp3`,
  }));
}

const all = songs(10_000);
// Typing "hindi", erasing it, then typing a name fragment.
const typed = ['h', 'hi', 'hin', 'hind', 'hindi', 'hind', 'hin', 'hi', 'h', '', 'p', 'py', 'pya', 'pyaa', 'pyaar'];

// Lower-casing the list once when it arrives, then the first keystroke.
const i0 = performance.now();
indexSongs(all);
const indexMs = performance.now() - i0;
const f0 = performance.now();
// Timed before the warm-up loop on purpose: after it, this call would run on code the engine has
// already optimised.
filterSongs(all, 'h');
const firstMs = performance.now() - f0;
for (let i = 0; i < 50; i++) for (const q of typed) filterSongs(all, q); // warm-up

const times: number[] = [];
/**
 * Summing the result lengths gives the average printed below and uses each result, so the engine
 * can't discard the filtering as dead work.
 */
let kept = 0;
// 40 rounds of the 15 typed states give 600 samples, each timed on its own so slow keystrokes stay
// visible.
for (let round = 0; round < 40; round++) {
  for (const q of typed) {
    const t0 = performance.now();
    kept += filterSongs(all, q).length;
    times.push(performance.now() - t0);
  }
}
// The percentile and maximum below read by position, so this must come first; without a
// comparator, numbers would sort as text.
times.sort((a, b) => a - b);
const mean = times.reduce((a, b) => a + b, 0) / times.length;
/**
 * With 600 samples this is index 570, leaving 29 samples after it.
 */
const p95 = times[Math.floor(times.length * 0.95)];
const max = times[times.length - 1];
console.log(`songs: ${all.length}`);
console.log(`indexSongs on arrival: ${indexMs.toFixed(3)} ms`);
console.log(`filterSongs first keystroke: ${firstMs.toFixed(3)} ms`);
console.log(`keystrokes: ${times.length} (kept ${Math.round(kept / times.length)} songs on average)`);
console.log(`filterSongs mean: ${mean.toFixed(3)} ms per keystroke`);
console.log(`filterSongs p95: ${p95.toFixed(3)} ms per keystroke`);
console.log(`filterSongs max: ${max.toFixed(3)} ms per keystroke`);
console.log(`target p95 < 4 ms: ${p95 < 4 ? 'met' : 'missed'}`);
