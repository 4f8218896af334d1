// Placeholder until this screen is built.
export function NotificationsPage() {
  return <div data-testid="NotificationsPage">NotificationsPage</div>;
}
