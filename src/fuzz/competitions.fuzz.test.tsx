/*
 * Mounts the competition screens against a server that gives hostile answers and checks what the
 * user sees: an error text or toast, a form or page that stays put, and no step onward. Each case
 * prepares a fresh store, mounts one screen, triggers its request, and waits for the server to
 * count one hit before looking at the page. The camera and home screens are replaced by markers,
 * so leaving the road by mistake shows up as an element. Every run ends by checking that nothing
 * was written and that the error boundary stayed hidden.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, vi } from 'vitest';
import { uploadWire } from '../backend/upload';
import type { CameraService } from '../platform/camera';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { createWebUploader } from '../platform/web/upload';
import { briefly, freshStore, fuzzServer, mountScreen, screenCases, statusOf } from './harness';
import { shapes } from './shapes';

// Where the road goes next is shown by stand-ins, so a wrong turn is visible.
vi.mock('../competitions/CameraLyricsScreen', () => ({
  // Found by this test id, which the entry case requires to stay absent.
  CameraLyricsScreen: () => <div data-testid="camera-stand-in" />,
}));
vi.mock('../home/Profile', () => ({ Profile: () => <div data-testid="home-stand-in" /> }));

/**
 * These are the same screen names that the cases below pass to mountScreen.
 */
const server = fuzzServer(['CompitationList', 'CompetitionDescriptionScreen', 'NewPage']);

let unmount: (() => void) | null = null;
/**
 * Clearing the handle makes a second cleanup harmless and keeps an old tree from being unmounted
 * again in a later run.
 */
const cleanup = () => {
  unmount?.();
  unmount = null;
};

/**
 * The arguments the description screen is mounted with, so the entry form can be reached without
 * loading the list first.
 */
const DESCRIPTION = {
  image: 'hindi.jpg',
  competitionName: 'Hindi Melody Star',
  startDate: '2026-01-01',
  endDate: '2026-12-31',
  description: 'Sing',
  firstPrize: '5000',
  secondPrize: '3000',
  thirdPrize: '1000',
  consolationPrize: '500',
};

describe('competition road under hostile answers', () => {
  screenCases('fetchcompitions: the list shows "Error: " and the failure', 'fetchcompitions (CompitationList)', {
    server,
    path: 'mobileapi/fetchcompitions',
    method: 'get',
    shape: shapes.fetchcompitions,
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      const m = mountScreen('CompitationList', { selectedLanguage: 'Hindi' });
      unmount = m.unmount;
      // Waiting for the hit makes sure the request has reached the server, so the checks below do
      // not judge a page that has not asked yet.
      await waitFor(() => expect(hits()).toBe(1));
      // With no answer the loading mark must still be there after a short wait, with neither an
      // error nor a list made up in its place.
      if (answer.kind === 'hang') {
        await briefly();
        expect(screen.getByLabelText('Loading competitions')).toBeInTheDocument();
      } else {
        const status = statusOf(answer);
        // A bad status has one fixed text. For a reset or a broken body the pattern only asks for
        // at least one character after "Error: ", so a bare prefix fails.
        const text = status !== null && status !== 200 ? 'Error: Exception: Failed to load competitions' : /^Error: ./;
        await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument(), { timeout: 4000 });
        // No competition may be offered out of a hostile list, so there must be no button to take
        // part.
        expect(screen.queryByRole('button', { name: /Participate/ })).toBeNull();
      }
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });

  screenCases('comp_submit: the form stays, a bad status says so, the road goes nowhere', 'comp_submit', {
    server,
    path: 'mobileapi/comp_submit',
    method: 'post',
    shape: shapes.comp_submit,
    cleanup,
    check: async ({ answer, hits }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = await freshStore();
      // The stub has a single member, and the double cast lets it pass as a CameraService. A
      // camera is listed so that a missing one cannot be what keeps the camera screen away.
      const platform = createFakePlatform({
        camera: { availableCameras: async () => [{ deviceId: 'front', label: 'Front' }] } as unknown as CameraService,
      });
      const m = mountScreen('CompetitionDescriptionScreen', DESCRIPTION, platform);
      unmount = m.unmount;
      fireEvent.click(await screen.findByRole('button', { name: /Participate/ }));
      // Queries are bound to the form, so fields or buttons of the screen around it cannot match.
      const form = within(await screen.findByTestId('CompetitionFormFillupScreen'));
      fireEvent.change(form.getByLabelText('Name'), { target: { value: 'Demo Singer' } });
      fireEvent.change(form.getByLabelText('Phone Number'), { target: { value: '9876543210' } });
      const submit = form.getAllByRole('button').find((b) => /submit/i.test(b.textContent ?? ''));
      // Gives a clear message when the button is missing, and narrows the type for the lines
      // below.
      if (!submit) throw new Error('no submit button');
      // A click on a disabled button would send nothing, and the wait for the hit would then fail
      // for the wrong reason.
      await waitFor(() => expect(submit).toBeEnabled());
      fireEvent.click(submit);
      await waitFor(() => expect(hits()).toBe(1));
      const status = statusOf(answer);
      // Only a bad status has a text to wait for. A hang, a reset or a broken body gets two short
      // pauses instead, giving a wrong turn time to appear before its absence is checked.
      if (status !== null && status !== 200) {
        await screen.findByText('Failed to submit the form. Please try again.', {}, { timeout: 4000 });
      } else {
        await briefly();
        await briefly();
      }
      expect(screen.queryByTestId('camera-stand-in')).toBeNull();
      expect(screen.queryByTestId('home-stand-in')).toBeNull();
      // What the user typed must survive, so the entry can be sent again without filling in the
      // form anew.
      expect(form.getByLabelText('Name')).toHaveValue('Demo Singer');
      expect(backend.writes).toEqual([]);
      expect(m.boundaryShown()).toBe(false);
    },
  });

  screenCases(
    'uploadvedio: a toast, the page ready again with the same file, home never opened',
    'uploadvedio (NewPage)',
    {
      server,
      path: 'mobileapi/uploadvedio',
      method: 'post',
      shape: shapes.uploadvedio,
      cleanup,
      check: async ({ answer, hits }) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const backend = await freshStore();
        const platform = createFakePlatform();
        // The key must equal the filePath passed to the page below, as the uploader is given this
        // same file store.
        platform.files.files.set('/tmp/out.mp4', new Blob([new Uint8Array(2048)]));
        // The web uploader takes the place of the fake one before the page mounts, so pressing
        // Submit sends a real request to the test server.
        platform.uploader = createWebUploader(platform.files, async () => uploadWire);
        const m = mountScreen(
          'NewPage',
          { id: '1', compId: '1', fileName: 'out.mp4', filePath: '/tmp/out.mp4', isHeadphoneUsed: false },
          platform,
        );
        unmount = m.unmount;
        fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
        await waitFor(() => expect(hits()).toBe(1));
        // An unanswered upload must keep showing its busy button; the toast is awaited only when
        // something comes back.
        if (answer.kind === 'hang') {
          await briefly();
          expect(screen.getByRole('button', { name: 'Uploading' })).toBeInTheDocument();
        } else {
          // Waits for exactly one toast, so a failure reported twice at once does not pass.
          await waitFor(() => expect(platform.fake.toasts.length).toBe(1), { timeout: 4000 });
          const status = statusOf(answer);
          const toast = platform.fake.toasts[0].text;
          // Follows how the upload call settles: a 201 resolves and gives "Failed to upload video:
          // 201", while a 500 rejects and gives "Error uploading video". A broken 200 or a
          // redirect may end either way, so both texts are accepted.
          if (status === 201 || status === 204) expect(toast).toBe(`Failed to upload video: ${status}`);
          else if (answer.kind === 'reset' || status !== null) expect(toast).toBe('Error uploading video');
          else expect(toast).toMatch(/^(Error uploading video|Failed to upload video: \d+)$/);
          // The toast alone is not enough; the button must be usable again so the user can retry.
          await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
        }
        expect(m.topScreen()).toBe('NewPage');
        expect(screen.queryByTestId('home-stand-in')).toBeNull();
        // The recording must outlive the failed upload, since a retry needs the same file.
        expect(platform.files.files.has('/tmp/out.mp4')).toBe(true);
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );
});
