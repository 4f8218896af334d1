// Opens and closes each media screen 20 times and prints how far the JS heap moved after forced
// collection, with the share that is V8's compiled machine code. Prints figures; never fails on a target.
// HEAP_CYCLES=60 runs longer, to see whether a growth levels off.
import type { Page } from '@playwright/test';
import { test } from '../e2e/fixtures';
import { mediaScreens } from '../e2e/mediaScreens';

const WARM_UPS = 3;
const CYCLES = Number(process.env.HEAP_CYCLES) || 20;

// What V8's baseline and optimising compilers make: the code objects and the tables that hang off them.
const MACHINE_CODE = /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray)$/;

/** The JS heap after forced collection, and how much of it is compiled machine code. */
async function heap(page: Page): Promise<{ used: number; machine: number }> {
  // Let closed players and timers go before the count.
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  // The debugger connection keeps every console message's arguments for a console that might open later;
  // a phone without one keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let machine = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code && MACHINE_CODE.test(snap.strings[snap.nodes[i + name]]))
      machine += snap.nodes[i + size];
  }
  return { used: usedSize, machine };
}

for (const screen of mediaScreens) {
  test(screen.name, async ({ page }, info) => {
    const cycle = await screen.prepare(page);
    // The first showings load the screen's code and fill the style caches.
    for (let i = 0; i < WARM_UPS; i++) await cycle();
    const before = await heap(page);
    for (let i = 0; i < CYCLES; i++) await cycle();
    const after = await heap(page);
    const pct = (n: number) => `${((n / before.used) * 100).toFixed(1)} %`;
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    const drift = after.used - before.used;
    const rest = drift - (after.machine - before.machine);
    console.log(
      `heap ${screen.name} [${info.project.name}]: ${mb(before.used)} → ${mb(after.used)} after ${CYCLES} cycles, ` +
        `drift ${pct(drift)}; compiled machine code ${mb(before.machine)} → ${mb(after.machine)}; ` +
        `drift without it ${pct(rest)} (target within 10 %: ${Math.abs(rest) <= 0.1 * before.used ? 'met' : 'missed'})`,
    );
  });
}
