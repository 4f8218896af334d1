/*
 * Tests how the registration model opens the recorder and restores the draft afterwards, using a
 * fake platform and a stubbed navigation.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { RegistrationScreenModel } from './RegistrationScreenModel';

// The draft passes through this shared store, so one test's fields could otherwise turn up in the
// next.
beforeEach(() => PreferenceStore.resetForTests());

it('a quick second tap on REC opens no second recorder; once it is back, REC opens it again', async () => {
  const platform = createFakePlatform();
  let back: (path?: string) => void = () => {};
  // Stays pending until `back()` is called, which keeps the first recorder open.
  const push = vi.fn(() => new Promise<unknown>((r) => (back = r)));
  const m = new RegistrationScreenModel({
    nav: { push, replaceAllFromBelow: vi.fn() },
    toast: platform.toast,
    files: platform.files,
    imagePicker: platform.imagePicker,
    newPlayer: platform.filePlayer,
    showMessage() {},
  });
  // The full name stays empty on purpose: REC does not require it.
  m.edit('phone', '9123456780');
  m.edit('address', '12 Lake Road');
  m.edit('profession', 'Teacher');
  m.edit('option', 'Senior');
  const first = m.openRecorder();
  expect(await m.openRecorder()).toBe(false);
  expect(push).toHaveBeenCalledTimes(1);
  back();
  expect(await first).toBe(true);
  // Not awaited, since this push is never resolved.
  void m.openRecorder();
  expect(push).toHaveBeenCalledTimes(2);
});

it('a recorder closed at once finds the whole draft again, not the half written so far', async () => {
  const platform = createFakePlatform();
  // This push resolves at once, while the draft is still being written.
  const m = new RegistrationScreenModel({
    nav: { push: async () => undefined, replaceAllFromBelow: vi.fn() },
    toast: platform.toast,
    files: platform.files,
    imagePicker: platform.imagePicker,
    newPlayer: platform.filePlayer,
    showMessage() {},
  });
  const typed = { fullName: 'Asha Rao', phone: '9123456780', address: '12 Lake Road', profession: 'Teacher' };
  for (const [k, v] of Object.entries(typed)) m.edit(k as keyof typeof typed, v);
  m.edit('option', 'Senior');
  await m.openRecorder();
  // `option` is written last, so finding it means the other four are stored.
  await vi.waitFor(async () => expect((await PreferenceStore.open()).getString('option')).toBe('Senior'));
  // Lets the pending read-back finish before the fields are compared.
  await new Promise((r) => setTimeout(r, 0));
  expect(m.getSnapshot().fields).toEqual({ ...typed, option: 'Senior' });
});
