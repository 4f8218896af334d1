import { announceProfilePictureChanged } from '../app/profilePicture';
import { baseName } from '../backend/http';
import { errorText } from '../backend/json';
import { updateProfilePicture } from '../backend/onboarding';
import type { ImagePicker, PickedImage, Toast } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { ScreenModel } from '../ui/ScreenModel';
import { pickInstead } from './pickPicture';

export type ImageSource = 'gallery' | 'camera';

export interface UploadUserProfileState {
  /** 'uploading' while any upload runs: the button stays enabled, so uploads may overlap. */
  readonly phase: 'empty' | 'picked' | 'uploading';
  readonly picked: PickedImage | null;
  /** How many uploads are on their way. */
  readonly uploads: number;
  readonly sheetOpen: boolean;
}

export interface UploadUserProfileDeps {
  toast: Toast;
  imagePicker: ImagePicker;
  showMessage: (text: string) => void;
}

export class UploadUserProfileModel extends ScreenModel<UploadUserProfileState> {
  constructor(private readonly deps: UploadUserProfileDeps) {
    super({ phase: 'empty', picked: null, uploads: 0, sheetOpen: false });
  }

  protected override onDispose(): void {
    const { picked } = this.snapshot;
    if (picked) this.deps.imagePicker.release(picked);
  }

  readonly _showPickerDialog = (): void => this.update({ sheetOpen: true });
  readonly closeSheet = (): void => this.update({ sheetOpen: false });

  async _pickImage(source: ImageSource): Promise<void> {
    try {
      const image = await pickInstead(
        this.deps.imagePicker,
        source,
        () => this.snapshot.picked,
        () => this.disposed,
      );
      if (image) this.settle({ picked: image });
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
    }
  }

  /** A row of the sheet: the picker starts and the sheet closes without waiting for it. */
  readonly chooseSource = (source: ImageSource): void => {
    void this._pickImage(source);
    this.update({ sheetOpen: false });
  };

  /**
   * Sends the image. Not one at a time: a second press starts a second upload of the same image. One
   * still running when the screen closes completes, and its toast still shows.
   */
  async _uploadImage(image: PickedImage): Promise<void> {
    const { toast } = this.deps;
    this.settle({ uploads: this.snapshot.uploads + 1 });
    try {
      const store = await PreferenceStore.open();
      const res = await updateProfilePicture(store.userIdText(), {
        field: 'file',
        file: image.file,
        fileName: baseName(image.path),
      });
      if (res.ok) {
        void toast.show('Image uploaded successfully!');
        announceProfilePictureChanged();
      } else if (res.failure.kind === 'status') void toast.show(res.failure.message);
      else this.failed(res.failure.message);
    } catch (e) {
      this.failed(errorText(e));
    } finally {
      this.settle({ uploads: this.snapshot.uploads - 1 });
    }
  }

  readonly upload = (): void => {
    const { picked } = this.snapshot;
    if (!picked) {
      this.deps.showMessage('Please select an image to upload');
      return;
    }
    void this._uploadImage(picked);
  };

  private failed(why: string) {
    console.log(`Error uploading image: ${why}`);
    void this.deps.toast.show(`Error uploading image: ${why}`);
  }

  /** Applies `patch` and the phase it leads to. */
  private settle(patch: Partial<Omit<UploadUserProfileState, 'phase'>>) {
    const next = { ...this.snapshot, ...patch };
    this.update({ ...patch, phase: next.uploads > 0 ? 'uploading' : next.picked ? 'picked' : 'empty' });
  }
}
