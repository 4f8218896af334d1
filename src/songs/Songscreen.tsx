// Placeholder until this screen is built; the props are the screen's arguments.
export interface SongscreenProps {
  audioUrl: string;
  songName: string;
  category: string;
}

export function Songscreen(props: SongscreenProps) {
  return <div data-testid="Songscreen">{JSON.stringify(props)}</div>;
}
