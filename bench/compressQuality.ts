// Picture quality of a compressed take against its source: PSNR of the luma and SSIM of the luma, frame by
// frame. Every output is compared with one reference, the source scaled to the output's size by an area
// (box) filter, and each output frame with the source frame on display at its time: an output's clock is
// the source's less the shift its encoder applied (ffmpeg moves the whole input by the first audio
// packet's offset). A misaligned comparison shows as a low 10th-percentile frame PSNR.
import { execFileSync } from 'node:child_process';

export interface Quality {
  /** From the mean squared error over all frames, dB. */
  psnrY: number;
  ssimY: number;
  /** The 10th-percentile frame PSNR, dB. */
  p10: number;
  frames: number;
}

interface Frames {
  width: number;
  height: number;
  /** Presentation times in seconds, ascending. */
  times: number[];
  luma: Buffer;
}

const MAX_BUFFER = 2 ** 31 - 1;

function frameTimes(path: string): number[] {
  const csv = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', path],
    { maxBuffer: MAX_BUFFER, encoding: 'utf8' },
  );
  return csv
    .split('\n')
    .map((l) => l.trim().replace(/,$/, ''))
    .filter(Boolean)
    .map(Number);
}

/** The luma of every frame, in presentation order, optionally scaled. */
function decode(path: string, size?: { width: number; height: number }): Frames {
  const probe = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path],
    { encoding: 'utf8' },
  )
    .trim()
    .split(',')
    .map(Number);
  const width = size?.width ?? probe[0];
  const height = size?.height ?? probe[1];
  const filters = size ? ['-vf', `scale=${width}:${height}:flags=area`] : [];
  const luma = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      path,
      '-an',
      ...filters,
      '-fps_mode',
      'passthrough',
      '-pix_fmt',
      'gray',
      '-f',
      'rawvideo',
      '-',
    ],
    { maxBuffer: MAX_BUFFER },
  );
  const times = frameTimes(path);
  const count = luma.length / (width * height);
  if (count !== times.length) throw new Error(`${path}: ${count} frames decoded, ${times.length} timed`);
  return { width, height, times, luma };
}

const references = new Map<string, Frames>();

/** SSIM of one frame's luma in 8x8 windows stepped by 4, with the usual constants. */
function ssimFrame(a: Buffer, ao: number, b: Buffer, bo: number, w: number, h: number): number {
  const bw = w >> 2;
  const bh = h >> 2;
  const s1 = new Float64Array(bw * bh);
  const s2 = new Float64Array(bw * bh);
  const ss = new Float64Array(bw * bh);
  const s12 = new Float64Array(bw * bh);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++) {
      let x1 = 0;
      let x2 = 0;
      let xx = 0;
      let x12 = 0;
      for (let y = 0; y < 4; y++) {
        const row = (by * 4 + y) * w + bx * 4;
        for (let x = 0; x < 4; x++) {
          const p = a[ao + row + x];
          const q = b[bo + row + x];
          x1 += p;
          x2 += q;
          xx += p * p + q * q;
          x12 += p * q;
        }
      }
      const i = by * bw + bx;
      s1[i] = x1;
      s2[i] = x2;
      ss[i] = xx;
      s12[i] = x12;
    }
  const c1 = 0.01 * 0.01 * 255 * 255 * 64;
  const c2 = 0.03 * 0.03 * 255 * 255 * 64 * 63;
  let sum = 0;
  let n = 0;
  for (let by = 0; by + 1 < bh; by++)
    for (let bx = 0; bx + 1 < bw; bx++) {
      const ids = [by * bw + bx, by * bw + bx + 1, (by + 1) * bw + bx, (by + 1) * bw + bx + 1];
      let f1 = 0;
      let f2 = 0;
      let fss = 0;
      let f12 = 0;
      for (const i of ids) {
        f1 += s1[i];
        f2 += s2[i];
        fss += ss[i];
        f12 += s12[i];
      }
      const vars = fss * 64 - f1 * f1 - f2 * f2;
      const covar = f12 * 64 - f1 * f2;
      sum += ((2 * f1 * f2 + c1) * (2 * covar + c2)) / ((f1 * f1 + f2 * f2 + c1) * (vars + c2));
      n++;
    }
  return sum / n;
}

/**
 * Compares `output` with `source`; `shift` is what the output's encoder added to the source's timestamps
 * (output time = source time + shift).
 */
export function measureQuality(output: string, source: string, shift: number): Quality {
  const out = decode(output);
  const key = `${source}@${out.width}x${out.height}`;
  let ref = references.get(key);
  if (!ref) {
    ref = decode(source, { width: out.width, height: out.height });
    references.set(key, ref);
  }
  const px = out.width * out.height;
  const framePsnr: number[] = [];
  let mseSum = 0;
  let ssimSum = 0;
  let r = 0;
  for (let f = 0; f < out.times.length; f++) {
    // Source frames are ms-timed; a millisecond of slack keeps a frame on its own tick.
    const t = out.times[f] - shift + 0.001;
    while (r + 1 < ref.times.length && ref.times[r + 1] <= t) r++;
    const ao = f * px;
    const bo = r * px;
    let se = 0;
    for (let i = 0; i < px; i++) {
      const d = out.luma[ao + i] - ref.luma[bo + i];
      se += d * d;
    }
    const mse = se / px;
    mseSum += mse;
    framePsnr.push(mse === 0 ? 100 : 10 * Math.log10((255 * 255) / mse));
    ssimSum += ssimFrame(out.luma, ao, ref.luma, bo, out.width, out.height);
  }
  const n = out.times.length;
  const sorted = [...framePsnr].sort((a, b) => a - b);
  return {
    psnrY: 10 * Math.log10((255 * 255) / (mseSum / n)),
    ssimY: ssimSum / n,
    p10: sorted[Math.floor(n * 0.1)],
    frames: n,
  };
}
