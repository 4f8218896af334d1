// Placeholder until this screen is built.
export function NewPage() {
  return <div data-testid="NewPage">NewPage</div>;
}
