import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useNavigation } from '../app/navigation';
import { RowList } from './RowList';
import { Centred, TitleBar } from './TitleBar';
import { type NotificationCard, notificationCard, useNotificationsPageState } from './useNotificationsPageState';

export function NotificationsPage() {
  const { notifications } = useNotificationsPageState();
  const nav = useNavigation();
  const cards = useMemo(() => notifications.map(notificationCard), [notifications]);

  const openResult = (card: NotificationCard) => {
    if (card.cid === '') return;
    void nav.push('ResultPage', { cid: card.cid });
  };

  return (
    <Box
      data-testid="NotificationsPage"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <TitleBar title="Notifications" background="#448AFF" />
      {cards.length === 0 ? (
        <Centred>
          <CircularProgress aria-label="Loading notifications" />
        </Centred>
      ) : (
        <RowList
          label="Notifications"
          rows={cards}
          padding={10}
          rowKey={(_c, i) => i}
          estimateHeight={() => 82}
          renderRow={(card) => <NotificationRow card={card} onInfo={() => openResult(card)} />}
        />
      )}
    </Box>
  );
}

function NotificationRow(props: { card: NotificationCard; onInfo: () => void }) {
  const { card } = props;
  return (
    <Box sx={{ py: '4px' }}>
      <Paper
        elevation={3}
        sx={{ bgcolor: '#000', borderRadius: '15px', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
      >
        <Avatar src="assets/images/back.jpg" alt="" sx={{ width: 50, height: 50 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: '#fff', fontWeight: 'bold', overflowWrap: 'anywhere' }}>{card.title}</Typography>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)', overflowWrap: 'anywhere' }}>
            {card.message}
          </Typography>
        </Box>
        <IconButton aria-label={`Result for ${card.title}`} onClick={props.onInfo} sx={{ color: '#fff' }}>
          <InfoOutlinedIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}
