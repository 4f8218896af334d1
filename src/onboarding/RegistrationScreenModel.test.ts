import { beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { RegistrationScreenModel } from './RegistrationScreenModel';

beforeEach(() => PreferenceStore.resetForTests());

it('a quick second tap on REC opens no second recorder; once it is back, REC opens it again', async () => {
  const platform = createFakePlatform();
  let back: (path?: string) => void = () => {};
  const push = vi.fn(() => new Promise<unknown>((r) => (back = r)));
  const m = new RegistrationScreenModel({
    nav: { push, replaceAllFromBelow: vi.fn() },
    toast: platform.toast,
    files: platform.files,
    imagePicker: platform.imagePicker,
    newPlayer: platform.filePlayer,
    showMessage() {},
  });
  m.edit('phone', '9123456780');
  m.edit('address', '12 Lake Road');
  m.edit('profession', 'Teacher');
  m.edit('option', 'Senior');
  const first = m.openRecorder();
  expect(await m.openRecorder()).toBe(false);
  expect(push).toHaveBeenCalledTimes(1);
  back();
  expect(await first).toBe(true);
  void m.openRecorder();
  expect(push).toHaveBeenCalledTimes(2);
});
