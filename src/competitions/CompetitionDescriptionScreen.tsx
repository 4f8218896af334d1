// Placeholder until this screen is built.
export function CompetitionDescriptionScreen() {
  return <div data-testid="CompetitionDescriptionScreen">CompetitionDescriptionScreen</div>;
}
