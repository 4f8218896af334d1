/*
 * Loads the stored user's notifications after mounting; the list is empty until they arrive and
 * stays so when loading fails.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../backend/json';
import { fetchNotifications, type NotificationCard } from '../backend/results';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

export function useNotificationsPageState() {
  const alive = useAlive();
  const [notifications, setNotifications] = useState<NotificationCard[]>([]);

  useEffect(() => {
    const loadNotifications = async () => {
      try {
        const store = await PreferenceStore.open();
        const list = await fetchNotifications(store.userIdText());
        // Checked after both awaits, so it reflects the moment the answer came; a missing list
        // leaves the state as it was.
        if (list && alive.current) setNotifications(list);
      } catch (e) {
        console.log(`Error fetching notifications: ${errorText(e)}`);
      }
    };
    void loadNotifications();
  }, [alive]);

  return { notifications };
}
