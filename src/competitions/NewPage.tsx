// Placeholder until this screen is built; the props are the screen's arguments.
export interface NewPageProps {
  id: string;
  compId: string;
  fileName: string;
  filePath: string;
  isHeadphoneUsed: boolean;
}

export function NewPage(props: NewPageProps) {
  return <div data-testid="NewPage">{JSON.stringify(props)}</div>;
}
