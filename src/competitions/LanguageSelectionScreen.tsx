// Placeholder until this screen is built.
export function LanguageSelectionScreen() {
  return <div data-testid="LanguageSelectionScreen">LanguageSelectionScreen</div>;
}
