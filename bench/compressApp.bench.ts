// Runs bench/compressApp.pw.ts in Playwright against a fresh reference backend and the production build,
// then puts each length's wait at CPU 4x beside its wait at full speed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const RESULTS = join(import.meta.dirname, 'out', 'compress-app.jsonl');
rmSync(RESULTS, { force: true });
const r = spawnSync('npx', ['playwright', 'test', '--config', 'bench/compressApp.config.ts'], {
  stdio: 'inherit',
  env: process.env,
});
if (existsSync(RESULTS)) {
  const rows = readFileSync(RESULTS, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { minutes: number; rate: number; wait: number });
  const at = (minutes: number, rate: number) => rows.find((x) => x.minutes === minutes && x.rate === rate)?.wait;
  for (const minutes of [...new Set(rows.map((x) => x.minutes))].sort((a, b) => a - b)) {
    const one = at(minutes, 1);
    const four = at(minutes, 4);
    if (one === undefined || four === undefined) continue;
    console.log(
      `${minutes}-minute take: Stop to ready ${(one / 1000).toFixed(2)} s at CPU 1x, ${(four / 1000).toFixed(2)} s at 4x; ` +
        `4x/1x ${(four / one).toFixed(2)} (target ≤ 1.3: ${four <= 1.3 * one ? 'met' : 'missed'}); ` +
        `target ≤ 1 s at 4x: ${four <= 1000 ? 'met' : 'missed'}`,
    );
  }
}
process.exit(r.status ?? 1);
