import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, vi } from 'vitest';
import type { PickedImage } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { briefly, freshStore, fuzzServer, mountScreen, screenCases, statusOf } from './harness';
import { REGISTRATION_PHONE } from './hostile';
import { shapes } from './shapes';

// jsdom plays no video: a reference video that opens at once.

const server = fuzzServer(['RegistrationScreen', 'UploadUserProfile']);

let unmount: (() => void) | null = null;
const cleanup = () => {
  unmount?.();
  unmount = null;
};
const picture = (): PickedImage => ({
  path: '/tmp/face.png',
  file: new File([new Uint8Array(64)], 'face.png'),
  previewUrl: 'data:image/png;base64,AAAA',
});

describe('onboarding screens under hostile answers', () => {
  screenCases(
    'user_register: "Registration failed!" or the error, the form kept, nothing stored',
    'user_register (RegistrationScreen)',
    {
      server,
      path: 'mobileapi/user_register',
      method: 'post',
      shape: shapes.user_register,
      cleanup,
      check: async ({ answer, hits }) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const backend = await freshStore({});
        const m = mountScreen('RegistrationScreen');
        unmount = m.unmount;
        const set = (label: string, v: string) =>
          fireEvent.change(screen.getByLabelText(label), { target: { value: v } });
        await screen.findByLabelText('Full Name', {}, { timeout: 5000 });
        set('Full Name', 'Asha Rao');
        set('Phone', REGISTRATION_PHONE);
        set('Enter Address', '12 Lake Road');
        set('Enter Profession', 'Teacher');
        fireEvent.mouseDown(screen.getByRole('combobox'));
        fireEvent.click(await screen.findByRole('option', { name: 'Senior' }));
        fireEvent.click(screen.getByLabelText('Accept the Terms and Conditions'));
        fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
        await waitFor(() => expect(hits()).toBe(1));
        if (answer.kind === 'hang') {
          await briefly();
        } else {
          const status = statusOf(answer);
          if (status !== null && status !== 200) await screen.findByText('Registration failed!', {}, { timeout: 4000 });
          else if (status === 200 || answer.kind === 'reset')
            await screen.findByText(/^Error during registration: ./, {}, { timeout: 4000 });
          else await screen.findByText(/^(Registration failed!|Error during registration: .)/, {}, { timeout: 4000 });
          // The message never carries the phone number.
          expect(document.body.textContent).not.toContain(REGISTRATION_PHONE);
        }
        expect(m.topScreen()).toBe('RegistrationScreen');
        expect(screen.getByLabelText('Full Name')).toHaveValue('Asha Rao');
        expect(screen.getByLabelText('Phone')).toHaveValue(REGISTRATION_PHONE);
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );

  screenCases(
    'updateuserprofile: a toast with the code or the error, the picture kept',
    'updateuserprofile (UploadUserProfile)',
    {
      server,
      path: 'mobileapi/updateuserprofile',
      method: 'post',
      shape: shapes.updateuserprofile,
      cleanup,
      check: async ({ answer, hits }) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const backend = await freshStore();
        const platform = createFakePlatform();
        platform.imagePicker.pick = async () => picture();
        const m = mountScreen('UploadUserProfile', undefined, platform);
        unmount = m.unmount;
        fireEvent.click(await screen.findByRole('button', { name: 'Choose an image' }, { timeout: 5000 }));
        fireEvent.click(await screen.findByText('Photo Library'));
        await screen.findByTestId('upload-preview');
        await waitFor(() => expect(screen.queryByText('Photo Library')).toBeNull());
        fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
        await waitFor(() => expect(hits()).toBe(1));
        if (answer.kind === 'hang') {
          await briefly();
          expect(platform.fake.toasts).toEqual([]);
        } else {
          await waitFor(() => expect(platform.fake.toasts).toHaveLength(1), { timeout: 4000 });
          const status = statusOf(answer);
          const text = platform.fake.toasts[0].text;
          if (status !== null) expect(text).toBe(`Failed to upload image: ${status}`);
          else if (answer.kind === 'reset') expect(text).toMatch(/^Error uploading image: ./);
          else expect(text).toMatch(/^(Failed to upload image: \d+|Error uploading image: .)/);
        }
        expect(screen.getByTestId('upload-preview')).toBeInTheDocument();
        expect(backend.writes).toEqual([]);
        expect(m.boundaryShown()).toBe(false);
      },
    },
  );
});
