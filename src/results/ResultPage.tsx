// Placeholder until this screen is built; the props are the screen's arguments.
export interface ResultPageProps {
  cid: string;
}

export function ResultPage(props: ResultPageProps) {
  return <div data-testid="ResultPage">{JSON.stringify(props)}</div>;
}
