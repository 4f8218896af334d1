// Placeholder until this screen is built.
export function VideoPlayerScreen() {
  return <div data-testid="VideoPlayerScreen">VideoPlayerScreen</div>;
}
