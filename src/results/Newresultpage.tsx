// Placeholder until this screen is built.
export function Newresultpage() {
  return <div data-testid="Newresultpage">Newresultpage</div>;
}
