// Placeholder until this screen is built.
export function Songscreen() {
  return <div data-testid="Songscreen">Songscreen</div>;
}
