// Placeholder until this screen is built; the props are the screen's arguments.
export interface RatingPageProps {
  userId: string;
}

export function RatingPage(props: RatingPageProps) {
  return <div data-testid="RatingPage">{JSON.stringify(props)}</div>;
}
