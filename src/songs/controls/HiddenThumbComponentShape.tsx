import type { HTMLAttributes } from 'react';

/** A slider thumb of size zero that draws nothing (it still holds the slider's hidden input). */
export function HiddenThumbComponentShape(props: HTMLAttributes<HTMLSpanElement> & { ownerState?: unknown }) {
  const { ownerState: _ownerState, style, children, ...rest } = props;
  return (
    <span {...rest} style={{ ...style, position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      {children}
    </span>
  );
}
