import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newApprovedSinger, publishFor, walkEveryRoad } from './roads';
import { stillness } from './waits';

interface Finding {
  screen: string;
  impact: string;
  rule: string;
  nodes: string[];
}

async function settledAxe(page: Page) {
  await stillness(page, 5000).catch(() => {});
  await page.evaluate(() => {
    const w = window as unknown as { __moved?: boolean; __watching?: boolean };
    w.__moved = false;
    if (w.__watching) return;
    w.__watching = true;
    for (const type of ['transitionrun', 'animationstart']) {
      document.addEventListener(type, () => (w.__moved = true), { capture: true });
    }
  });
  return new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
}

/** Axe on what is on screen now; serious and critical findings are kept with a few of their nodes. */
async function audit(page: Page, screen: string, findings: Finding[], impacts: Record<string, number>) {
  // Contrast is measured on the final colours: not while something fades in or out (a message bar
  // arriving or leaving), and again if something started to move while axe was looking.
  const moved = () => page.evaluate(() => (window as unknown as { __moved?: boolean }).__moved === true);
  let result = await settledAxe(page);
  for (let tries = 1; tries < 3 && (await moved()); tries++) result = await settledAxe(page);
  for (const v of result.violations) {
    const impact = v.impact ?? 'unknown';
    impacts[impact] = (impacts[impact] ?? 0) + 1;
    if (impact === 'serious' || impact === 'critical') {
      findings.push({
        screen,
        impact,
        rule: v.id,
        nodes: v.nodes.slice(0, 3).map((n) => {
          const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          const colours = d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : '';
          return `${n.html.slice(0, 100)}${colours}`;
        }),
      });
    }
  }
}

/**
 * Tabs through the screen on top and counts the steps that land wholly above the previous stop
 * before the focus has left it: a tab order that follows the layout has none.
 */
async function tabOrderJumps(page: Page): Promise<{ stops: number; jumps: string[] }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: { top: number; bottom: number; x: number; what: string }[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const all = document.querySelectorAll('[data-screen]');
      const top = all[all.length - 1];
      if (!el || el === document.body || !top?.contains(el)) return null;
      const r = el.getBoundingClientRect();
      // In the page's own coordinates: a list that scrolls to show the focused row must not count as a jump.
      let scrolled = 0;
      for (let p = el.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
      const what = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      return { top: r.top + scrolled, bottom: r.bottom + scrolled, x: r.left, what };
    });
    if (!at) {
      if (seen.length > 0) break;
      continue;
    }
    if (seen.some((s) => s.what === at.what && Math.abs(s.top - at.top) < 1 && Math.abs(s.x - at.x) < 1)) break;
    seen.push(at);
  }
  const jumps: string[] = [];
  for (let i = 1; i < seen.length; i++) {
    // Wholly above the previous stop: the order went back up the page.
    if (seen[i].bottom < seen[i - 1].top) jumps.push(`${seen[i - 1].what} → ${seen[i].what}`);
  }
  return { stops: seen.length, jumps };
}

test('every screen reachable passes axe without serious or critical violations, in layout tab order', async ({
  page,
}) => {
  test.setTimeout(420_000);
  const singer = await newApprovedSinger('Axe');
  publishFor(singer);
  const findings: Finding[] = [];
  const impacts: Record<string, number> = {};
  const screens: string[] = [];
  const tabOrder: string[] = [];
  const backwardJumps: string[] = [];
  const at = async (screen: string) => {
    screens.push(screen);
    await audit(page, screen, findings, impacts);
    const t = await tabOrderJumps(page);
    backwardJumps.push(...t.jumps.map((j) => `${screen}: ${j}`));
    tabOrder.push(
      `tab order ${screen}: stops ${t.stops}, backward jumps ${t.jumps.length}${t.jumps.length ? ` — ${t.jumps.join('; ')}` : ''}`,
    );
  };

  await page.goto('/');
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  await at('UserLogin (fresh start)');
  await walkEveryRoad(page, singer, { at });

  const byScreen = new Map<string, Finding[]>();
  for (const f of findings) byScreen.set(f.screen, [...(byScreen.get(f.screen) ?? []), f]);
  console.log(
    [
      `a11y: screens checked ${screens.length}`,
      `a11y: violations by impact ${JSON.stringify(impacts)}`,
      ...screens.map((s) => {
        const f = byScreen.get(s) ?? [];
        return `a11y ${s}: serious/critical ${f.length}${f.length ? ` — ${f.map((x) => `${x.impact} ${x.rule} at ${x.nodes.join(', ')}`).join('; ')}` : ''}`;
      }),
      ...tabOrder,
    ].join('\n'),
  );
  expect({ axe: findings, tabOrder: backwardJumps }).toEqual({ axe: [], tabOrder: [] });
});
