/*
 * Describes, endpoint by endpoint, the state the home screen must reach when that endpoint fails,
 * and turns the descriptions into screen tests. Each check seeds a fresh store, mounts the screen,
 * waits for the request to arrive, then waits for the failure to be handled before judging the
 * result. The profile page gets the same treatment from its own function. Both leave their unmount
 * handle in one module variable, which the harness clears through `cleanup` before it lets a
 * hanging answer go.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { SetupServer } from 'msw/node';
import { expect, vi } from 'vitest';
import { freshStore, loggedLine, mountScreen, screenCases } from './harness';
import { type AnswerShape, type HostileAnswer, PROFILE_PASSWORD } from './hostile';
import { shapes } from './shapes';
import { wellFormedExcept } from './wellFormed';

let unmount: (() => void) | null = null;
/**
 * The harness calls this even when a check threw before mounting, hence the optional call.
 * Resetting to null keeps the next case from unmounting an old tree.
 */
const cleanup = () => {
  unmount?.();
  unmount = null;
};
const briefly = () => new Promise((r) => setTimeout(r, 60));
/**
 * Null covers a reset, a hang and a 301, for which the checks below accept any error text. A 500
 * gives 500, and a broken body at 200 gives 200.
 */
const statusOf = (a: HostileAnswer) => (a.kind === 'http' && a.status !== 301 ? a.status : null);
type Log = ReturnType<typeof vi.spyOn>;

interface HomeCase {
  /**
   * Used as the request path, as the name left out of the well-formed answers, and by the `FRAME`
   * lists of the test files, so its spelling must agree in all of them.
   */
  endpoint: string;
  method: 'get' | 'post';
  shape: AnswerShape;
  /** Console lines that mark the failure as handled (none: the screen's state alone tells). */
  lines: string[];
  /** What the user does first to make the home screen ask (a tab to show). */
  open?: () => void;
  /** The state the home screen lands in, checked once the failure was handled. */
  landed: (answer: HostileAnswer) => void | Promise<void>;
}

export const homeCases: HomeCase[] = [
  {
    endpoint: 'getTrendingsongs',
    method: 'get',
    shape: shapes.songs,
    lines: ['Error fetching songs: '],
    // `getByRole` does not wait, so `fuzzHome` waits for this tab before it calls `open`.
    open: () => fireEvent.click(screen.getByRole('tab', { name: 'Trending' })),
    landed: async () => {
      await screen.findByText('No songs available');
      expect(screen.queryAllByRole('button', { name: 'Play Song' })).toEqual([]);
    },
  },
  {
    endpoint: 'regisered_status',
    method: 'get',
    shape: shapes.regisered_status,
    lines: [],
    landed: async (answer) => {
      const status = statusOf(answer);
      // A 201 with a well-formed body must still give the fixed text, because anything but 200 is
      // a failure. A broken 200 or a lost connection may word its error freely, but not leave it
      // empty.
      const text = status !== null && status !== 200 ? 'Error: Failed to load status' : /^Error: ./;
      await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument(), { timeout: 4000 });
      expect(screen.queryByTestId('approved-content')).toBeNull();
      expect(screen.getAllByRole('button', { name: 'Logout' }).length).toBeGreaterThan(0);
    },
  },
  {
    endpoint: 'noti_count',
    method: 'get',
    shape: shapes.noti_count,
    lines: ['Failed to fetch count', 'Error: ', 'Data: '],
    landed: () => {
      expect(screen.getByRole('button', { name: 'Notifications, 0 unread' })).toBeInTheDocument();
    },
  },
  {
    endpoint: 'get_profile_image',
    method: 'get',
    shape: shapes.get_profile_image,
    lines: ['Failed to load profile image', 'Error: '],
    landed: () => {
      // The bundled picture stays in the title bar.
      const img = screen.getByTestId('title-picture').querySelector('img');
      // `getAttribute` returns the path as written, where the `src` property would give a resolved
      // URL. A missing image yields undefined and fails too.
      expect(img?.getAttribute('src')).toBe('assets/default_profile.png');
    },
  },
  {
    endpoint: 'fetchprofile',
    method: 'post',
    shape: shapes.fetchprofile,
    lines: [
      'Failed to load profile image. Status code: ',
      'Error fetching profile image: ',
      'Invalid image data received',
    ],
    landed: () => {
      // An absent picture would also pass before the answer landed, so this relies on the log line
      // awaited beforehand.
      expect(screen.queryByTestId('drawer-picture')).toBeNull();
    },
  },
  {
    endpoint: 'fetch_advrt',
    method: 'get',
    shape: shapes.fetch_advrt,
    lines: [],
    landed: async () => {
      // The two bundled slides, whatever went wrong.
      await waitFor(() => expect(screen.getByTestId('slide-1')).toHaveAttribute('data-type', 'video'));
      // Once slide 1 is there, slide 0 present and slide 2 absent pin the count at exactly two.
      expect(screen.getByTestId('slide-0')).toHaveAttribute('data-type', 'image');
      expect(screen.queryByTestId('slide-2')).toBeNull();
    },
  },
  {
    endpoint: 'fetchresults',
    method: 'get',
    shape: shapes.fetchresults,
    lines: [],
    landed: () => {
      expect(screen.getByTestId('approved-content')).toBeInTheDocument();
    },
  },
  {
    endpoint: 'fetchresultsbyid',
    method: 'get',
    shape: shapes.fetchresultsbyid,
    lines: ['Failed with status code: ', 'Error occurred: '],
    landed: () => {
      // Only this endpoint fails in the case, so the rest of the approved page has to survive it.
      expect(screen.getByTestId('approved-content')).toBeInTheDocument();
    },
  },
  {
    endpoint: 'getmysongs',
    method: 'get',
    shape: shapes.getmysongs,
    lines: [],
    landed: async (answer) => {
      const status = statusOf(answer);
      const text = status !== null && status !== 200 ? 'Error: Exception: Failed to load songs' : /^Error: ./;
      await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument(), { timeout: 4000 });
      expect(screen.queryByRole('button', { name: /^Song / })).toBeNull();
    },
  },
  {
    endpoint: 'fetchcompitions',
    method: 'get',
    shape: shapes.fetchcompitions,
    lines: [],
    landed: async (answer) => {
      const status = statusOf(answer);
      const text = status !== null && status !== 200 ? 'Error: Exception: Failed to load competitions' : /^Error: ./;
      // A string given to `toHaveTextContent` matches as a substring, unlike `getByText` above,
      // which compares the whole text.
      await waitFor(() => expect(screen.getByTestId('competitions-error')).toHaveTextContent(text), { timeout: 4000 });
      expect(screen.queryAllByTestId('competition-card')).toEqual([]);
    },
  },
];

/** Fuzzes one endpoint of the home screen, the others answering well. */
export function fuzzHome(server: SetupServer, c: HomeCase) {
  // The second argument is the key of the harness's figures, so all answers of one endpoint add up
  // to a single printed line.
  screenCases(c.endpoint, `${c.endpoint} (Profile)`, {
    server,
    path: `mobileapi/${c.endpoint}`,
    method: c.method,
    shape: c.shape,
    others: wellFormedExcept(c.endpoint),
    cleanup,
    check: async ({ answer, hits }) => {
      const log: Log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // Must come before mounting: it replaces the store with one for a registered, logged-in user
      // and empties the write list, so the check at the end sees only later writes.
      const backend = await freshStore();
      const m = mountScreen('Profile');
      if (c.open) {
        await screen.findByRole('tab', { name: 'Trending' }, { timeout: 4000 });
        c.open();
      }
      unmount = m.unmount;
      // Without this wait, a screen that never asked could pass the checks for missing content.
      await waitFor(() => expect(hits()).toBeGreaterThanOrEqual(1), { timeout: 4000 });
      // The gate opens only after the check, so no failure can be handled yet and `landed` does
      // not apply.
      if (answer.kind === 'hang') {
        await briefly();
        if (c.endpoint === 'regisered_status') expect(screen.getByLabelText('Loading')).toBeInTheDocument();
      } else {
        // `loggedLine` is satisfied by any one of the prefixes. Cases without lines get a short
        // pause and rely on `landed` to do its own waiting.
        if (c.lines.length > 0) await loggedLine(log, c.lines);
        else await briefly();
        await c.landed(answer);
      }
      // These hold for hanging answers as well: no move to another screen, no change to the stored
      // sign-in, no crash.
      expect(m.topScreen()).toBe('Profile');
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });
}

/** The profile page: the spinner ends, members after a bad one stay empty, no password shown. */
export function fuzzProfilePage(server: SetupServer) {
  screenCases('get_profile_details on the profile page', 'get_profile_details (Usernewprofilepage)', {
    server,
    path: 'mobileapi/get_profile_details',
    method: 'get',
    shape: shapes.get_profile_details,
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('Usernewprofilepage');
      unmount = m.unmount;
      // Exactly one request is expected here, while the home screen check accepts more.
      await waitFor(() => expect(hits()).toBe(1));
      if (answer.kind === 'hang') {
        await briefly();
        expect(screen.getByLabelText('Loading')).toBeInTheDocument();
      } else {
        // The spinner's disappearance is the sign that the failure was handled, so the members are
        // read only after it.
        await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 4000 });
        const status = statusOf(answer);
        if (status !== null && status !== 200) {
          // Checked for failing statuses only: a 200 with a bad member may already have filled in
          // the name before reaching it.
          expect(screen.getByTestId('profile-name')).toHaveTextContent(/^$/);
        }
        // The last member read is the rating: a failure leaves it at 0.
        expect(screen.getByTestId('counter-Rating')).toHaveTextContent(/^0$/);
      }
      // `textContent` joins the text of the whole mounted tree, so the password is found in
      // whichever element shows it.
      expect(m.container.textContent).not.toContain(PROFILE_PASSWORD);
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });
}
