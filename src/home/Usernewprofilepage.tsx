// Placeholder until this screen is built.
export function Usernewprofilepage() {
  return <div data-testid="Usernewprofilepage">Usernewprofilepage</div>;
}
