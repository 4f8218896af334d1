// Placeholder until this screen is built; the props are the screen's arguments.
export interface VideoPlayerScreenProps {
  videoUrl: string;
  audioUrl: string;
  headphone: string;
}

export function VideoPlayerScreen(props: VideoPlayerScreenProps) {
  return <div data-testid="VideoPlayerScreen">{JSON.stringify(props)}</div>;
}
