// Placeholder until this screen is built; the props are the screen's arguments.
export interface CompetitionDescriptionScreenProps {
  image: string;
  competitionName: string;
  startDate: string;
  endDate: string;
  description: string;
  firstPrize: string;
  secondPrize: string;
  thirdPrize: string;
  consolationPrize: string;
}

export function CompetitionDescriptionScreen(props: CompetitionDescriptionScreenProps) {
  return <div data-testid="CompetitionDescriptionScreen">{JSON.stringify(props)}</div>;
}
