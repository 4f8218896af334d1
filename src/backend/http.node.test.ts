// @vitest-environment node
// Multipart bodies are checked with the runtime's own FormData and File, as a browser sends them;
// jsdom's File is not understood by Node's fetch.
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { BASE, setupTestServer } from '../testing/testServer';
import { Endpoints } from './endpoints';
import { postM } from './http';

const { server } = setupTestServer();

describe('style M', () => {
  it('M sends text fields then file parts with base names and octet-stream', async () => {
    let form: FormData | null = null;
    server.use(
      http.post(`${BASE}mobileapi/updateuserprofile`, async ({ request }) => {
        form = await request.formData();
        return HttpResponse.text('');
      }),
    );
    await postM(
      Endpoints.updateuserprofile,
      [['id', '5']],
      [{ field: 'file', file: new Blob(['png'], { type: 'image/png' }), fileName: 'me.png' }],
    );
    const f = form as unknown as FormData;
    expect([...f.keys()]).toEqual(['id', 'file']);
    expect(f.get('id')).toBe('5');
    const file = f.get('file') as File;
    expect(file.name).toBe('me.png');
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('png');
  });
});
