import type { CameraDescription } from '../platform/camera';

// Placeholder until this screen is built; the props are the screen's arguments.
export interface CameraLyricsScreenProps {
  cameras: CameraDescription[];
  compId: string;
}

export function CameraLyricsScreen(props: CameraLyricsScreenProps) {
  return <div data-testid="CameraLyricsScreen">{JSON.stringify(props)}</div>;
}
