// Placeholder until this screen is built; the props are the screen's arguments.
export interface CompitationListProps {
  selectedLanguage: string;
}

export function CompitationList(props: CompitationListProps) {
  return <div data-testid="CompitationList">{JSON.stringify(props)}</div>;
}
