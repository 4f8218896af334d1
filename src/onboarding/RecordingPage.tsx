// Placeholder until this screen is built.
export function RecordingPage() {
  return <div data-testid="RecordingPage">RecordingPage</div>;
}
