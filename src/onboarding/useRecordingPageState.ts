import { useEffect, useState, useSyncExternalStore } from 'react';
import { useMessages } from '../app/messages';
import { usePlatform } from '../platform/Platform';
import { RecordingPageController } from './RecordingPageController';

export function useRecordingPageState() {
  const platform = usePlatform();
  const { showMessage } = useMessages();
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
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  return { ...view, controller };
}
