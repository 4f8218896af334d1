/*
 * Lists the stored user's notifications and opens the result screen for the one whose info button
 * is pressed. The cards come from useNotificationsPageState; WindowedList draws them as
 * NotificationRow, whose button calls back into openResult with its own card.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigation } from '../ui/navigation';
import { InfoOutlineSvg } from './icons';
import './rows.css';
import type { NotificationCard } from '../backend/results';
import { BackTitleBar } from '../ui/BackTitleBar';
import { WindowedList } from '../ui/WindowedList';
import { Centred } from './Centred';
import { useNotificationsPageState } from './useNotificationsPageState';

export function NotificationsPage() {
  const { notifications } = useNotificationsPageState();
  const nav = useNavigation();
  const cards = notifications;

  const openResult = (card: NotificationCard) => {
    // notificationCard turns a missing, null or empty cid into '', so there is no result to ask
    // for and the press does nothing. A cid of 12 arrives as '12' and goes on to ResultPage.
    if (card.cid === '') return;
    void nav.push('ResultPage', { cid: card.cid });
  };

  // The length alone picks between spinner and list, so a failed request or an empty answer keeps
  // the spinner. Rows are keyed by position because two notifications may have the same title,
  // message and cid.
  return (
    <Box
      data-testid="NotificationsPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <BackTitleBar title="Notifications" background="#2962FF" />
      {cards.length === 0 ? (
        <Centred>
          <CircularProgress aria-label="Loading notifications" />
        </Centred>
      ) : (
        <WindowedList
          label="Notifications"
          rows={cards}
          padding={10}
          rowKey={(_c, i) => i}
          estimateHeight={() => 96}
          renderRow={(card) => <NotificationRow card={card} onInfo={() => openResult(card)} />}
        />
      )}
    </Box>
  );
}

/**
 * The title is part of the button's label, so a screen reader can tell the rows' otherwise
 * identical buttons apart.
 */
function NotificationRow(props: { card: NotificationCard; onInfo: () => void }) {
  const { card } = props;
  return (
    <div className="rs-note-wrap">
      <div className="rs-note">
        <img className="rs-note-pic" src="assets/images/back.jpg" alt="" width={50} height={50} />
        <div className="rs-text">
          <div className="rs-note-title">{card.title}</div>
          <div className="rs-note-msg">{card.message}</div>
        </div>
        <button type="button" className="rs-icon-btn" aria-label={`Result for ${card.title}`} onClick={props.onInfo}>
          <InfoOutlineSvg />
        </button>
      </div>
    </div>
  );
}
