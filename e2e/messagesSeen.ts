import type { Page } from '@playwright/test';
import { admin } from './fixtures';
import { registerThroughBackend } from './roads';

export interface Seen {
  text: string;
  /** How long it was drawn, in ms. */
  ms: number;
}

/**
 * From now on, every text the message bar draws, frame by frame, with how long it stayed; `seen()` gives
 * those that have gone, and the one showing with its time so far.
 */
export async function watchBar(page: Page): Promise<() => Promise<Seen[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { barSeen: { text: string; ms: number }[]; barNow: { text: string; since: number } };
    w.barSeen = [];
    w.barNow = { text: '', since: 0 };
    const look = () => {
      const shown = [...document.querySelectorAll('[role="alert"]')].find((e) => e.getBoundingClientRect().height > 0);
      const text = shown?.textContent ?? '';
      if (text !== w.barNow.text) {
        if (w.barNow.text) w.barSeen.push({ text: w.barNow.text, ms: performance.now() - w.barNow.since });
        w.barNow = { text, since: performance.now() };
      }
      requestAnimationFrame(look);
    };
    look();
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { barSeen: Seen[]; barNow: { text: string; since: number } };
      const now = w.barNow.text ? [{ text: w.barNow.text, ms: performance.now() - w.barNow.since }] : [];
      return [...w.barSeen, ...now];
    });
}

/** A registered singer whose registration the administrator has not approved (or has declined). */
export async function newUnapprovedSinger(declined: boolean): Promise<{ name: string; phone: string }> {
  const letters = Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26)));
  const { name, phone, id } = await registerThroughBackend(`Waiting ${letters.join('')}`);
  if (declined) admin('decline', String(id));
  return { name, phone };
}
