import { useEffect, useState } from 'react';
import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import { DecodeError, errorText, type Json, kindOf, parseObject, textForm } from '../backend/json';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

/** What one card shows, read from a notification as the backend sent it. */
export interface NotificationCard {
  title: string;
  message: string;
  /** The competition to open, as text; empty when the notification names none. */
  cid: string;
}

function member(n: Json, key: string): Json | undefined {
  return typeof n === 'object' && n !== null && !Array.isArray(n) ? n[key] : undefined;
}

/** A card needs texts: a present value that is not text shows as its JSON text form. */
function shown(v: Json | undefined, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

export function notificationCard(n: Json): NotificationCard {
  const cid = member(n, 'cid');
  return {
    title: shown(member(n, 'title'), 'No Title'),
    message: shown(member(n, 'message'), 'No Message'),
    cid: cid === undefined || cid === null ? '' : textForm(cid),
  };
}

export function useNotificationsPageState() {
  const alive = useAlive();
  const [notifications, setNotifications] = useState<Json[]>([]);

  useEffect(() => {
    const loadNotifications = async () => {
      try {
        const store = await PreferenceStore.open();
        const userId = store.userIdText() ?? '';
        if (userId === '') {
          console.log('User ID not found in local store');
          return;
        }
        const res = await getQ(Endpoints.get_notifications, [['userId', userId]]);
        if (res.status !== 200) {
          console.log(`Failed to load notifications: ${res.status}`);
          return;
        }
        const list = parseObject(res.text).response;
        if (!Array.isArray(list)) throw new DecodeError(`"response" must be a list, got ${kindOf(list)}`);
        if (alive.current) setNotifications(list);
      } catch (e) {
        console.log(`Error fetching notifications: ${errorText(e)}`);
      }
    };
    void loadNotifications();
  }, [alive]);

  return { notifications };
}
