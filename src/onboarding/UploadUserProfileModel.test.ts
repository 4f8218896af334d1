/*
 * Checks how the upload model counts overlapping uploads, without rendering a screen. The mocked
 * backend call parks the resolve function of each upload in a shared list, so the test decides
 * when and how each one ends.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { Result } from '../backend/result';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { UploadUserProfileModel } from './UploadUserProfileModel';

const answers = vi.hoisted(() => ({ pending: [] as ((r: Result<void>) => void)[] }));
vi.mock('../backend/onboarding', () => ({
  updateProfilePicture: () => new Promise<Result<void>>((r) => answers.pending.push(r)),
}));

beforeEach(() => {
  PreferenceStore.resetForTests();
  answers.pending = [];
});

it('a second press while one upload runs starts a second one; the spinner stays until both have ended', async () => {
  const platform = createFakePlatform();
  platform.imagePicker.pick = async () => ({ path: '/p/a.png', file: new Blob(['a']), previewUrl: 'data:,' });
  const m = new UploadUserProfileModel({ toast: platform.toast, imagePicker: platform.imagePicker, showMessage() {} });
  await m._pickImage('gallery');
  m.upload();
  m.upload();
  // Each upload opens the PreferenceStore before it calls the backend, so the list is still empty
  // when upload() returns.
  await vi.waitFor(() => expect(answers.pending).toHaveLength(2));
  expect(m.getSnapshot()).toMatchObject({ phase: 'uploading', uploads: 2 });
  answers.pending[0]({ ok: true, value: undefined });
  await vi.waitFor(() => expect(m.getSnapshot().uploads).toBe(1));
  expect(m.getSnapshot().phase).toBe('uploading');
  // A failed upload lowers the count as well, in the model's finally block: it goes 2, 1, 0. The
  // image is still picked, so the phase falls back to 'picked', not 'empty'.
  answers.pending[1]({ ok: false, failure: { kind: 'status', message: 'Failed to upload image: 500', status: 500 } });
  await vi.waitFor(() => expect(m.getSnapshot()).toMatchObject({ phase: 'picked', uploads: 0 }));
  expect(platform.fake.toasts.map((t) => t.text)).toEqual([
    'Image uploaded successfully!',
    'Failed to upload image: 500',
  ]);
});
