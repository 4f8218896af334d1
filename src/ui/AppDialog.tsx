import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions, { type DialogActionsProps } from '@mui/material/DialogActions';
import { createContext, type RefObject, useContext, useRef } from 'react';
import { boxOf, useOverlay } from './overlays';
import { withSlotRef } from './slotRef';

export interface AppDialogProps extends Omit<DialogProps, 'onClose'> {
  /**
   * Back, Escape and a tap outside call it. Without it only the dialog's own buttons close it, and back
   * waits while it is up.
   */
  onClose?: () => void;
  /** False: a tap outside leaves it up; back and Escape still close it. */
  closeOnTapOutside?: boolean;
}

const ActionsSlot = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * The app's dialog: back closes it before the screen under it, and messages keep clear of its actions
 * (of the whole box when it has none; a full-screen one declares its own controls).
 */
export function AppDialog({ onClose, closeOnTapOutside = true, slotProps, children, ...rest }: AppDialogProps) {
  const paper = useRef<HTMLDivElement | null>(null);
  const actions = useRef<HTMLDivElement | null>(null);
  useOverlay(rest.open, {
    close: onClose ?? null,
    obstacle: () => boxOf(actions.current ?? (rest.fullScreen ? null : paper.current)),
    element: () => actions.current ?? paper.current,
  });
  return (
    <Dialog
      {...rest}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && !closeOnTapOutside) return;
        onClose?.();
      }}
      slotProps={{ ...slotProps, paper: withSlotRef(slotProps?.paper, paper) }}
    >
      <ActionsSlot.Provider value={actions}>{children}</ActionsSlot.Provider>
    </Dialog>
  );
}

/** A dialog's row of buttons: what messages keep clear of. */
export function AppDialogActions(props: DialogActionsProps) {
  const slot = useContext(ActionsSlot);
  return <DialogActions ref={slot} {...props} />;
}
