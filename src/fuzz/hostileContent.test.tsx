import { waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../app/screens';
import { baseAddress } from '../backend/baseAddress';
import type { Json } from '../backend/json';
import { setupTestServer } from '../testing/testServer';
import { freshStore, mountScreen } from './harness';
import { competition } from './shapes';
import { wellFormedExcept } from './wellFormed';

// Well-formed answers whose every text member is hostile: each must show as plain text.

const { server } = setupTestServer();

declare global {
  interface Window {
    __pwned?: number;
  }
}

const HOSTILE: [string, string][] = [
  ['HTML', '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b id="injected">bold</b>'],
  ['a javascript: address', 'javascript:window.__pwned=1'],
  ['100 kB of text', `long${'ا1x'.repeat(33_334)}`],
  ['right-to-left and emoji text', '\u202Eمرحبا שלום 🎤👩🏽‍🎤\u200F'],
];

interface ScreenCase {
  screen: ScreenName;
  props?: object;
  endpoint: string;
  method?: 'get' | 'post';
  body: (t: string) => Json;
}

const screens: ScreenCase[] = [
  {
    screen: 'NotificationsPage',
    endpoint: 'get_notifications',
    body: (t) => ({ status: 'success', response: [{ id: '1', title: t, message: t, cid: 9, created_at: t }] }),
  },
  {
    screen: 'ResultPage',
    props: { cid: '9' },
    endpoint: 'competitions_resultsfor_noti',
    body: (t) => ({
      status: 'success',
      competitions_list: [
        { competitionName: t, consolationCount: 1, results: [{ participantImage: t, participantName: t, result: t }] },
      ],
      myresult: { result: t, remark: t, rating: t },
    }),
  },
  {
    screen: 'Newresultpage',
    endpoint: 'competitions_results',
    body: (t) => [
      { competitionName: t, consolationCount: 1, results: [{ participantImage: t, participantName: t, result: t }] },
    ],
  },
  {
    screen: 'RatingPage',
    props: { userId: '1' },
    endpoint: 'mywining',
    body: (t) => [{ competition_id: '8', competition_name: t, rating: t, position: t, remark: t }],
  },
  {
    screen: 'CompitationList',
    props: { selectedLanguage: 'Hindi' },
    endpoint: 'fetchcompitions',
    body: (t) => ({
      status: 'success',
      compitaion_details: [
        Object.fromEntries(
          Object.entries(competition).map(([k, v]) => [k, k === 'language' || typeof v !== 'string' ? v : t]),
        ),
      ],
    }),
  },
  {
    screen: 'Usernewprofilepage',
    endpoint: 'get_profile_details',
    body: (t) => ({
      status: 'success',
      profile_image_url: t,
      name: t,
      email: t,
      phone: t,
      comp: 3,
      partp: 2,
      rating: 4,
      password: t,
    }),
  },
  {
    screen: 'Profile',
    endpoint: 'fetchcompitions',
    body: (t) => ({
      status: 'success',
      compitaion_details: [
        Object.fromEntries(Object.entries(competition).map(([k, v]) => [k, typeof v === 'string' ? t : v])),
      ],
    }),
  },
];

describe('hostile text from the backend shows as plain text', () => {
  it.each(screens.flatMap((s) => HOSTILE.map(([what, t]) => [s.screen, what, s, t] as const)))(
    '%s with %s',
    async (_name, _what, c, t) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await freshStore();
      window.__pwned = undefined;
      server.use(
        ...wellFormedExcept(c.endpoint),
        http[c.method ?? 'get'](`${baseAddress}mobileapi/${c.endpoint}`, () => HttpResponse.json(c.body(t))),
      );
      const m = mountScreen(c.screen, c.props as never);
      // The text is on screen as text, not markup.
      await waitFor(() => expect(m.container.textContent).toContain(t), { timeout: 8000 });
      expect(m.container.querySelector('script, iframe, [onerror], #injected, img[src="x"]')).toBeNull();
      expect(m.container.querySelector('a[href^="javascript:"], [href^="javascript:" i]')).toBeNull();
      expect(window.__pwned).toBeUndefined();
      expect(m.boundaryShown()).toBe(false);
      m.unmount();
    },
  );
});
