import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { OTHER_HEADING, OTHER_ITEMS, TERMS_HEADING, TERMS_ITEMS, TERMS_NOTICE } from './termsText';

/**
 * A phone draws overlay scrollbars that fade out while still; a styled scrollbar is drawn for good, so
 * the reader always sees there is more text.
 */
const alwaysScrollbar = {
  maxHeight: '75vh',
  overflowY: 'scroll',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-track': { bgcolor: 'rgba(0,0,0,0.08)', borderRadius: 3 },
  '&::-webkit-scrollbar-thumb': { bgcolor: 'rgba(0,0,0,0.45)', borderRadius: 3 },
} as const;

/** The disclaimer: closed only by its own "Submit", which needs its own box ticked. */
export function TermsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [agreed, setAgreed] = useState(false);
  useEffect(() => {
    if (open) setAgreed(false);
  }, [open]);
  return (
    <Dialog
      open={open}
      // Neither a tap outside nor Escape closes it.
      onClose={() => {}}
      aria-labelledby="terms-title"
      // The app keeps a phone-width column on wide windows; 80% of that column at most.
      slotProps={{ paper: { sx: { width: 'min(80vw, 344px)', maxWidth: 'none', m: 1 } } }}
    >
      <DialogTitle id="terms-title" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        Disclaimer
      </DialogTitle>
      <DialogContent sx={alwaysScrollbar} data-testid="terms-text">
        <Typography component="p" sx={{ textAlign: 'justify', whiteSpace: 'pre-line', fontSize: 14 }}>
          <b>{TERMS_HEADING}</b>
          <b>{TERMS_NOTICE}</b>
          <span>{`${TERMS_ITEMS.join('\n')}\n\n`}</span>
          <b>{OTHER_HEADING}</b>
          <span>{`${OTHER_ITEMS.join('\n')}\n`}</span>
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'space-between', px: 2 }}>
        <FormControlLabel
          control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />}
          label={<Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>I agree to all the above conditions</Typography>}
        />
        <Button disabled={!agreed} onClick={onClose} sx={{ textTransform: 'none' }}>
          Submit
        </Button>
      </DialogActions>
    </Dialog>
  );
}
