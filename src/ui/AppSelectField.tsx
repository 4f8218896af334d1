import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useCallback, useRef, useState } from 'react';
import { boxOf, useOverlay } from './overlays';

/**
 * A text field that picks from a menu. Its menu is an overlay of the app's: back closes the menu, not the
 * form under it, and messages keep clear of it.
 */
export function AppSelectField(props: Omit<TextFieldProps, 'select'>) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement | null>(null);
  const close = useCallback(() => setOpen(false), []);
  useOverlay(open, { close, obstacle: () => boxOf(menu.current), element: () => menu.current });
  const { slotProps, ...rest } = props;
  return (
    <TextField
      {...rest}
      select
      slotProps={{
        ...slotProps,
        select: {
          ...(slotProps?.select as object | undefined),
          open,
          onOpen: () => setOpen(true),
          onClose: close,
          MenuProps: { slotProps: { paper: { ref: menu } } },
        },
      }}
    />
  );
}
