/*
 * Ties one RecordingPageController to the life of the screen: built from the platform's services,
 * attached after mounting, disposed on unmount, its view returned beside it.
 */
import { useEffect, useState } from 'react';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { useController } from '../ui/Controller';
import { RecordingPageController } from './RecordingPageController';

export function useRecordingPageState() {
  const platform = usePlatform();
  const { showMessage } = useMessages();
  // The initializer runs for the first render only; later renders keep this controller.
  const [controller] = useState(
    () =>
      new RecordingPageController({
        newRecorder: platform.audioRecorder,
        newPlayer: platform.filePlayer,
        permissions: platform.permissions,
        files: platform.files,
        showMessage,
      }),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const view = useController(controller);
  return { ...view, controller };
}
