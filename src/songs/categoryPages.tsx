// Placeholders until the song category pages are built; the home tabs embed these.
export function TrendingSongsPage() {
  return <div data-testid="TrendingSongsPage">Trending</div>;
}
export function DevotionalSongsPage() {
  return <div data-testid="DevotionalSongsPage">Devotion</div>;
}
export function PopolarSongsPage() {
  return <div data-testid="PopolarSongsPage">Popular</div>;
}
