/*
 * Walks one browser page through the app and runs axe at each stop, so a single test judges all
 * the screens. The test hands the callback `at` to the road helpers; a call to it notes the
 * screen's name and has `audit` add to two collections the test owns, a list of findings and a
 * tally by impact. Violations are not asserted until the walk is over and the report is printed,
 * so a bad screen does not keep later ones from being checked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  newApprovedSinger,
  publishFor,
  randomPhone,
  roadCompetition,
  roadHome,
  roadLogin,
  roadProfile,
  roadRegistration,
  roadResults,
  roadSongs,
  roadVideo,
} from './roads';

interface Finding {
  screen: string;
  impact: string;
  rule: string;
  nodes: string[];
}

/** Axe on what is on screen now; serious and critical findings are kept with a few of their nodes. */
async function audit(page: Page, screen: string, findings: Finding[], impacts: Record<string, number>) {
  // Let entrance transitions finish, so contrast is measured on the final colours.
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of result.violations) {
    const impact = v.impact ?? 'unknown';
    // Tallies violations of lower impact too, though they never reach `findings`: two moderate and
    // one serious give {"moderate":2,"serious":1} in the report, and only the last can fail the
    // test.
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

test('every screen reachable passes axe without serious or critical violations', async ({ page }) => {
  test.setTimeout(420_000);
  const singer = await newApprovedSinger('Axe');
  publishFor(singer);
  const findings: Finding[] = [];
  const impacts: Record<string, number> = {};
  const screens: string[] = [];
  const at = async (screen: string) => {
    screens.push(screen);
    await audit(page, screen, findings, impacts);
  };

  await page.goto('/');
  await expect(page.getByTestId('UserLogin')).toBeVisible({ timeout: 20_000 });
  await at('UserLogin (fresh start)');
  await roadLogin(page, singer);
  await roadHome(page, at);
  await roadSongs(page, at);
  await roadCompetition(page, singer, { at });
  await roadVideo(page, at);
  await roadResults(page, at);
  await roadProfile(page, at);
  await roadRegistration(page, randomPhone(), at);

  const byScreen = new Map<string, Finding[]>();
  for (const f of findings) byScreen.set(f.screen, [...(byScreen.get(f.screen) ?? []), f]);
  // Printed ahead of the assertion, which throws on any finding and would otherwise take the whole
  // report with it.
  console.log(
    [
      `a11y: screens checked ${screens.length}`,
      `a11y: violations by impact ${JSON.stringify(impacts)}`,
      ...screens.map((s) => {
        const f = byScreen.get(s) ?? [];
        return `a11y ${s}: serious/critical ${f.length}${f.length ? ` — ${f.map((x) => `${x.impact} ${x.rule} at ${x.nodes.join(', ')}`).join('; ')}` : ''}`;
      }),
    ].join('\n'),
  );
  expect(findings).toEqual([]);
});
