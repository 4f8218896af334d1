// Placeholder until this screen is built.
export function RatingPage() {
  return <div data-testid="RatingPage">RatingPage</div>;
}
