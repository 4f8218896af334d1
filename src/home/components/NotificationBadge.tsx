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
 * The unread count beside the bell glyph's top-end corner, clear of the glyph so the bell stays
 * readable; it slides in again whenever its text changes.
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
        // The 40 px bell button draws its 24 px glyph from 8 to 32 px; the glyph's top-end corner is about (28, 12).
        top: -6,
        left: 26,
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
