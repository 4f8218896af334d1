// Placeholder until this screen is built.
export function CompitationList() {
  return <div data-testid="CompitationList">CompitationList</div>;
}
