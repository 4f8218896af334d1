import { screen, waitFor } from '@testing-library/react';
import { describe, expect, vi } from 'vitest';
import { briefly, freshStore, fuzzServer, loggedLine, mountScreen, screenCases, statusOf } from './harness';
import { shapes } from './shapes';

const server = fuzzServer(['NotificationsPage', 'ResultPage', 'Newresultpage', 'RatingPage']);

let unmount: (() => void) | null = null;
const cleanup = () => {
  unmount?.();
  unmount = null;
};

describe('result screens under hostile answers', () => {
  screenCases('get_notifications: the spinner keeps turning and no card appears', 'get_notifications', {
    server,
    path: 'mobileapi/get_notifications',
    method: 'get',
    shape: shapes.get_notifications,
    cleanup,
    check: async ({ answer, hits }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('NotificationsPage');
      unmount = m.unmount;
      await waitFor(() => expect(hits()).toBe(1));
      if (answer.kind === 'hang') await briefly();
      else await loggedLine(log, ['Failed to load notifications: ', 'Error fetching notifications: ']);
      expect(screen.getByLabelText('Loading notifications')).toBeInTheDocument();
      expect(screen.queryAllByRole('button', { name: /^Result for / })).toEqual([]);
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });

  screenCases(
    'competitions_resultsfor_noti: an empty page for a bad status, else the error text',
    'competitions_resultsfor_noti',
    {
      server,
      path: 'mobileapi/competitions_resultsfor_noti',
      method: 'get',
      shape: shapes.competitions_resultsfor_noti,
      cleanup,
      check: async ({ answer, hits }) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const backend = await freshStore();
        const m = mountScreen('ResultPage', { cid: '9' });
        unmount = m.unmount;
        await waitFor(() => expect(hits()).toBe(1));
        const status = statusOf(answer);
        if (answer.kind === 'hang') {
          await briefly();
          expect(screen.getByLabelText('Loading results')).toBeInTheDocument();
        } else if (status !== null && status !== 200) {
          await waitFor(() => expect(screen.queryByLabelText('Loading results')).toBeNull(), { timeout: 4000 });
          expect(screen.queryByRole('alert')).toBeNull();
        } else {
          await waitFor(() => expect(screen.queryByLabelText('Loading results')).toBeNull(), { timeout: 4000 });
          if (answer.kind !== 'http' || answer.status !== 301) {
            expect(screen.getByRole('alert')).toHaveTextContent(/^Error: ./);
          }
        }
        expect(screen.queryByText('Your Result')).toBeNull();
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );

  screenCases('competitions_results: "Error: " and the failure in place of the cards', 'competitions_results', {
    server,
    path: 'mobileapi/competitions_results',
    method: 'get',
    shape: shapes.competitions_results,
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('Newresultpage');
      unmount = m.unmount;
      await waitFor(() => expect(hits()).toBe(1));
      if (answer.kind === 'hang') {
        await briefly();
        expect(screen.getByLabelText('Loading results')).toBeInTheDocument();
      } else {
        const status = statusOf(answer);
        const text =
          status !== null && status !== 200 ? /^Error: Exception: Failed to load competition results/ : /^Error: ./;
        await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument(), { timeout: 4000 });
        expect(screen.queryByText(/Consolation Prize: /)).toBeNull();
      }
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });

  screenCases('mywining: the red error text, and no rating lines', 'mywining (RatingPage)', {
    server,
    path: 'mobileapi/mywining',
    method: 'get',
    shape: shapes.mywining,
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('RatingPage', { userId: '1' });
      unmount = m.unmount;
      await waitFor(() => expect(hits()).toBe(1));
      if (answer.kind === 'hang') {
        await briefly();
        expect(screen.getByLabelText('Loading ratings')).toBeInTheDocument();
      } else {
        const status = statusOf(answer);
        const text =
          status !== null && status !== 200 ? 'Error: Exception: Failed to load rating data for user' : /^Error: ./;
        await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text), { timeout: 4000 });
        expect(screen.queryByText(/^Position: /)).toBeNull();
      }
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });
});
