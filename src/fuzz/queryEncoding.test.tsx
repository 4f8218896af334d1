import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { baseAddress } from '../backend/baseAddress';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { setupTestServer } from '../testing/testServer';
import { freshStore, mountScreen } from './harness';

// jsdom plays no video: a reference video that opens at once.

const { server } = setupTestServer();

const api = (p: string) => `${baseAddress}mobileapi/${p}`;

// Identifiers as a careless or hostile backend might send them.
const HOSTILE_IDS = ['9&uid=999', '9#fragment', '9?cid=1', 'a=b', '../../etc/passwd', '9 10', '%26', '9&&=&'];

describe('identifiers from the backend go out encoded', () => {
  it.each(HOSTILE_IDS)('a notification cid %j reaches competitions_resultsfor_noti as one value', async (cid) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await freshStore({ ints: { user_id: 1 } });
    const seen: URL[] = [];
    server.use(
      http.get(api('get_notifications'), () =>
        HttpResponse.json({ status: 'success', response: [{ id: 1, title: 'Out', message: 'See', cid }] }),
      ),
      http.get(api('competitions_resultsfor_noti'), ({ request }) => {
        seen.push(new URL(request.url));
        return HttpResponse.json({ status: 'success', competitions_list: [], myresult: {} });
      }),
    );
    mountScreen('NotificationsPage');
    fireEvent.click(await screen.findByRole('button', { name: 'Result for Out' }, { timeout: 5000 }));
    await waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 });
    const url = seen[0];
    expect(url.pathname).toBe('/mobileapi/competitions_resultsfor_noti');
    expect([...url.searchParams.keys()]).toEqual(['cid', 'uid']);
    expect(url.searchParams.get('cid')).toBe(cid);
    expect(url.searchParams.get('uid')).toBe('1');
    expect(url.hash).toBe('');
  });

  it.each(HOSTILE_IDS)('a comp_id %j from the entry form reaches fetchvedio as one value', async (compId) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await freshStore({ ints: { user_id: 1 } });
    const seen: URL[] = [];
    server.use(
      http.post(api('comp_submit'), () =>
        HttpResponse.json({ status: 'success', message: 'ok', comp_id: compId, entry_id: '1' }),
      ),
      http.get(api('fetchvedio'), ({ request }) => {
        seen.push(new URL(request.url));
        return HttpResponse.json({ status: 'success', comp_id: compId, video_url: 'http://localhost:8787/v.mp4' });
      }),
    );
    const platform = createFakePlatform();
    platform.camera.cameras = { kind: 'value', value: [{ deviceId: 'front', label: 'Front' }] };
    mountScreen(
      'CompetitionDescriptionScreen',
      {
        image: 'x.jpg',
        competitionName: 'Hindi Melody Star',
        startDate: '2026-01-01',
        endDate: '2026-12-31',
        description: 'Sing',
        firstPrize: '1',
        secondPrize: '2',
        thirdPrize: '3',
        consolationPrize: '4',
      },
      platform,
    );
    fireEvent.click(await screen.findByRole('button', { name: /Participate/ }, { timeout: 5000 }));
    const form = within(await screen.findByTestId('CompetitionFormFillupScreen'));
    fireEvent.change(form.getByLabelText('Name'), { target: { value: 'Demo Singer' } });
    fireEvent.change(form.getByLabelText('Phone Number'), { target: { value: '9876543210' } });
    const submit = form.getByRole('button', { name: 'Submit & Pay' });
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    await waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 });
    const url = seen[0];
    expect(url.pathname).toBe('/mobileapi/fetchvedio');
    expect([...url.searchParams.keys()]).toEqual(['compId']);
    expect(url.searchParams.get('compId')).toBe(compId);
    expect(url.hash).toBe('');
  });
});
