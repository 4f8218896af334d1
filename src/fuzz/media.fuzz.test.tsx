import { screen, waitFor } from '@testing-library/react';
import { describe, expect, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { defaultArtworkUrls } from '../songs/artwork';
import { briefly, freshStore, fuzzServer, loggedLine, mountScreen, screenCases, statusOf } from './harness';
import { shapes } from './shapes';
import { wellFormedExcept } from './wellFormed';

// jsdom plays no video: a reference video that opens at once.

const server = fuzzServer(['CameraLyricsScreen', 'Songscreen']);

let unmount: (() => void) | null = null;
const cleanup = () => {
  unmount?.();
  unmount = null;
};

describe('camera and player screens under hostile answers', () => {
  screenCases(
    'fetchvedio: the camera screen says why, shows "No Video Playing", and can still record',
    'fetchvedio (CameraLyricsScreen)',
    {
      server,
      path: 'mobileapi/fetchvedio',
      method: 'get',
      shape: shapes.fetchvedio,
      cleanup,
      check: async ({ answer, hits }) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const backend = await freshStore();
        const platform = createFakePlatform();
        const m = mountScreen(
          'CameraLyricsScreen',
          { cameras: [{ deviceId: 'a', label: 'Front' }], compId: '1' },
          platform,
        );
        unmount = m.unmount;
        await waitFor(() => expect(hits()).toBe(1), { timeout: 5000 });
        if (answer.kind !== 'hang') {
          await waitFor(() => expect(platform.fake.toasts.length).toBeGreaterThan(0), { timeout: 4000 });
          const status = statusOf(answer);
          const text = platform.fake.toasts.map((t) => t.text).join(' | ');
          if (status !== null && status !== 200)
            expect(text).toContain(`Failed to fetch video. Status code: ${status}`);
          else expect(text).toMatch(/Video URL not found in API response\.|Error fetching video: ./);
          expect(screen.getByText('No Video Playing')).toBeInTheDocument();
        } else {
          await briefly();
        }
        await waitFor(() => expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled(), { timeout: 4000 });
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );

  screenCases('getPopularsongs: the player keeps its title and logs the failure', 'getPopularsongs (Songscreen)', {
    server,
    path: 'mobileapi/getPopularsongs',
    method: 'get',
    shape: shapes.songs,
    others: wellFormedExcept('getPopularsongs'),
    cleanup,
    check: async ({ answer, hits }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('Songscreen', {
        audioUrl: 'http://localhost:8787/a.wav',
        songName: 'Evening Raga',
        category: 'Popular',
      });
      unmount = m.unmount;
      await waitFor(() => expect(hits()).toBe(1), { timeout: 5000 });
      if (answer.kind === 'hang') await briefly();
      else await loggedLine(log, ['Error fetching songs: ']);
      expect(screen.getAllByText('Evening Raga').length).toBeGreaterThan(0);
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });

  screenCases('fetch_advrt: the player shows the five default artworks', 'fetch_advrt (Songscreen)', {
    server,
    path: 'mobileapi/fetch_advrt',
    method: 'get',
    shape: shapes.fetch_advrt,
    others: wellFormedExcept('fetch_advrt'),
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('Songscreen', {
        audioUrl: 'http://localhost:8787/a.wav',
        songName: 'Evening Raga',
        category: 'Popular',
      });
      unmount = m.unmount;
      await waitFor(() => expect(hits()).toBe(1), { timeout: 5000 });
      if (answer.kind === 'hang') await briefly();
      else
        await waitFor(
          () => {
            const srcs = [...m.container.querySelectorAll('[data-testid="artwork-card"] img')].map((i) =>
              i.getAttribute('src'),
            );
            expect(new Set(srcs)).toEqual(new Set(defaultArtworkUrls));
          },
          { timeout: 4000 },
        );
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });
});
