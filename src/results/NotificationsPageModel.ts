import { fetchNotifications, type NotificationCard } from '../backend/results';
import { ScreenModel } from '../ui/ScreenModel';

interface NotificationsPageState {
  /** A failed asking keeps the spinner, as an empty list does: there is nothing to show either way. */
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly notifications: readonly NotificationCard[];
}

/** The stored user's notifications, asked once when the page is first shown. */
export class NotificationsPageModel extends ScreenModel<NotificationsPageState> {
  constructor(private readonly fetch: typeof fetchNotifications = fetchNotifications) {
    super({ phase: 'loading', notifications: [] });
  }

  override start(): void {
    void this.live(this.fetch()).then((got) =>
      this.update(got.ok ? { phase: 'ready', notifications: got.value } : { phase: 'failed' }),
    );
  }
}
