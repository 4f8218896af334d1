import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { elasticOut } from '../homeTheme';

const slideIn = keyframes`
  from { transform: translate(-50%, 90%); }
  to { transform: translate(0, 0); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * The unread count on the bell button's top-end corner; it slides in again whenever its text changes.
 */
export function NotificationBadge({ count }: { count: number }) {
  const label = String(count);
  return (
    <Box
      // A new key restarts the entrance whenever the shown text changes.
      key={label}
      data-testid="notification-badge"
      aria-hidden
      sx={{
        position: 'absolute',
        // On the bell button's top-end corner: level with its top, 3 px in from its end.
        top: 0,
        insetInlineEnd: 3,
        minWidth: 22,
        p: '5px',
        borderRadius: '999px',
        bgcolor: '#e53935',
        color: '#fff',
        fontSize: 10,
        lineHeight: 1.2,
        fontWeight: 500,
        textAlign: 'center',
        boxShadow: 2,
        pointerEvents: 'none',
        animation: `${slideIn} 500ms ${elasticOut} both, ${fadeIn} 200ms linear both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {label}
    </Box>
  );
}
