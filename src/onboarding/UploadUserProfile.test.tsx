import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';

// Screens load their code lazily; the first one of a run may take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Node's fetch cannot read jsdom's Blobs: the file part is checked where it leaves the screen.
const sent = vi.hoisted(() => ({ parts: [] as { field: string; fileName: string; size: number }[][] }));
vi.mock('../backend/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../backend/http')>();
  return {
    ...real,
    postM: (...args: Parameters<typeof real.postM>) => {
      sent.parts.push((args[2] ?? []).map((p) => ({ field: p.field, fileName: p.fileName, size: p.file.size })));
      return real.postM(args[0], args[1], [], args[3]);
    },
  };
});

const { server } = setupTestServer();
beforeEach(() => {
  sent.parts = [];
});

const image = (name: string, size = 3): PickedImage => ({
  path: `/picked/${name}`,
  file: new Blob([new Uint8Array(size)]),
  previewUrl: `data:image/png;base64,${name}`,
});

/** A picker that answers each pick with the next of the given answers and records the sources asked for. */
function pickerPlatform(...answers: (PickedImage | null)[]) {
  const sources: string[] = [];
  const platform = createFakePlatform();
  platform.imagePicker.pick = async (source) => {
    sources.push(source);
    return answers.shift() ?? null;
  };
  return { platform, sources };
}

function answerUpload(reply: () => Response) {
  const ids: string[] = [];
  server.use(
    http.post(`${BASE}mobileapi/updateuserprofile`, async ({ request }) => {
      ids.push(String((await request.formData()).get('id')));
      return reply();
    }),
  );
  return ids;
}

async function pick(row: 'Photo Library' | 'Camera') {
  fireEvent.click(await screen.findByRole('button', { name: 'Choose an image' }));
  fireEvent.click(await screen.findByText(row));
  // The sheet hides the page from assistive technology until it has gone.
  await waitFor(() => expect(screen.queryByText(row)).toBeNull());
}

describe('UploadUserProfile', () => {
  it('Upload with no image asks for one and sends nothing', async () => {
    const ids = answerUpload(() => HttpResponse.json({}));
    renderScreen('UploadUserProfile');
    fireEvent.click(await screen.findByRole('button', { name: 'Upload' }));
    expect(await screen.findByText('Please select an image to upload')).toBeInTheDocument();
    expect(ids).toEqual([]);
  });

  it.each([
    { what: '200', reply: () => HttpResponse.json({ status: 'success' }), toast: 'Image uploaded successfully!' },
    { what: '500', reply: () => HttpResponse.json({}, { status: 500 }), toast: 'Failed to upload image: 500' },
    { what: '201', reply: () => HttpResponse.json({}, { status: 201 }), toast: 'Failed to upload image: 201' },
    { what: 'a network error', reply: () => HttpResponse.error(), toast: 'Error uploading image: Failed to fetch' },
  ])('an upload answered by $what shows "$toast" and keeps the preview', async ({ reply, toast }) => {
    const log = vi.spyOn(console, 'log');
    const store = await PreferenceStore.open();
    await store.setInt('user_id', 12);
    const ids = answerUpload(reply);
    const { platform } = pickerPlatform(image('face.jpg'));
    renderScreen('UploadUserProfile', undefined, { platform: platform });
    await pick('Photo Library');
    expect(await screen.findByTestId('upload-preview')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual([toast]));
    expect(ids).toEqual(['12']);
    expect(sent.parts).toEqual([[{ field: 'file', fileName: 'face.jpg', size: 3 }]]);
    expect(screen.getByTestId('upload-preview')).toBeInTheDocument();
    if (toast.startsWith('Error')) expect(log.mock.calls.flat()).toContain(toast);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload' })).toBeInTheDocument());
  });

  it('sends the text null without a stored user, and the same image again on a second press', async () => {
    const ids = answerUpload(() => HttpResponse.json({}));
    const { platform } = pickerPlatform(image('a.png'));
    renderScreen('UploadUserProfile', undefined, { platform });
    await pick('Photo Library');
    await screen.findByTestId('upload-preview');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(platform.fake.toasts).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(platform.fake.toasts).toHaveLength(2));
    expect(ids).toEqual(['null', 'null']);
    expect(sent.parts.map((p) => p[0].fileName)).toEqual(['a.png', 'a.png']);
  });

  it('the camera row asks the camera; a cancelled pick keeps the earlier image', async () => {
    answerUpload(() => HttpResponse.json({}));
    const { platform, sources } = pickerPlatform(image('first.png', 5), null);
    renderScreen('UploadUserProfile', undefined, { platform });
    await pick('Camera');
    expect(await screen.findByTestId('upload-preview')).toHaveAttribute('src', 'data:image/png;base64,first.png');
    await pick('Photo Library');
    await waitFor(() => expect(sources).toEqual(['camera', 'gallery']));
    expect(screen.getByTestId('upload-preview')).toHaveAttribute('src', 'data:image/png;base64,first.png');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(sent.parts).toEqual([[{ field: 'file', fileName: 'first.png', size: 5 }]]));
  });

  it('hands a replaced image back to the picker at once, and the shown one when the screen closes', async () => {
    const first = image('first.png');
    const second = image('second.png');
    const { platform } = pickerPlatform(first, second);
    const { unmount } = renderScreen('UploadUserProfile', undefined, { platform });
    await pick('Photo Library');
    await screen.findByTestId('upload-preview');
    await pick('Photo Library');
    await waitFor(() => expect(screen.getByTestId('upload-preview')).toHaveAttribute('src', second.previewUrl));
    expect(platform.fake.releasedImages).toContain(first);
    expect(platform.fake.releasedImages).not.toContain(second);
    unmount();
    expect(platform.fake.releasedImages).toContain(second);
  });
});
