// Placeholder until this screen is built.
export function CameraLyricsScreen() {
  return <div data-testid="CameraLyricsScreen">CameraLyricsScreen</div>;
}
