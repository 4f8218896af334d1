import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppDialog, AppDialogActions } from '../ui/AppDialog';
import { OTHER_HEADING, OTHER_ITEMS, TERMS_HEADING, TERMS_ITEMS, TERMS_NOTICE } from './termsText';

/**
 * The terms text with a scrollbar of its own, drawn for good: a phone's overlay scrollbar fades out
 * while the text is still, and the reader must always see there is more.
 */
function ScrollingText({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [thumb, setThumb] = useState<{ top: number; size: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { scrollTop, scrollHeight, clientHeight } = el;
      setThumb(
        scrollHeight > clientHeight ? { top: scrollTop / scrollHeight, size: clientHeight / scrollHeight } : null,
      );
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, []);
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogContent
        ref={ref}
        sx={{ maxHeight: '75vh', overflowY: 'auto', scrollbarWidth: 'none' }}
        data-testid="terms-text"
      >
        {children}
      </DialogContent>
      {thumb && (
        <Box
          data-testid="terms-scrollbar"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 4,
            bottom: 4,
            right: 6,
            width: 4,
            borderRadius: 2,
            bgcolor: 'rgba(0,0,0,0.08)',
          }}
        >
          <Box
            data-testid="terms-scrollbar-thumb"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: `${thumb.top * 100}%`,
              height: `${thumb.size * 100}%`,
              borderRadius: 2,
              bgcolor: 'rgba(0,0,0,0.45)',
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The disclaimer: its "Submit" needs its own box ticked. Back or a tap outside puts it away too; neither
 * it nor Submit ticks the screen's consent box, so nothing is lost.
 */
export function TermsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [agreed, setAgreed] = useState(false);
  useEffect(() => {
    if (open) setAgreed(false);
  }, [open]);
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      aria-labelledby="terms-title"
      // The app keeps a phone-width column on wide windows; 80% of that column at most.
      slotProps={{ paper: { sx: { width: 'min(80vw, 344px)', maxWidth: 'none', m: 1 } } }}
    >
      <DialogTitle id="terms-title" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        Disclaimer
      </DialogTitle>
      <ScrollingText>
        <Typography component="p" sx={{ textAlign: 'justify', whiteSpace: 'pre-line', fontSize: 14 }}>
          <b>{TERMS_HEADING}</b>
          <b>{TERMS_NOTICE}</b>
          <span>{`${TERMS_ITEMS.join('\n')}\n\n`}</span>
          <b>{OTHER_HEADING}</b>
          <span>{`${OTHER_ITEMS.join('\n')}\n`}</span>
        </Typography>
      </ScrollingText>
      {/* Rows 8 apart when they wrap, so the tick box's tap and Submit's do not overlap. */}
      <AppDialogActions sx={{ flexWrap: 'wrap', justifyContent: 'space-between', px: 2, rowGap: 1 }}>
        <FormControlLabel
          control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />}
          label={<Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>I agree to all the above conditions</Typography>}
        />
        <Button disabled={!agreed} onClick={onClose} sx={{ textTransform: 'none' }}>
          Submit
        </Button>
      </AppDialogActions>
    </AppDialog>
  );
}
