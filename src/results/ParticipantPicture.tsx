import { useState } from 'react';
import { PersonSvg } from './icons';

/** A round picture from a complete address; a person icon when there is none or it cannot be loaded. */
export function ParticipantPicture(props: { src?: string; size: number; iconColor: string; background?: string }) {
  // Remembers which address failed, so a row that gets another picture tries again.
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const { size } = props;
  const failed = !props.src || brokenSrc === props.src;
  return (
    <div
      className="rs-pic"
      style={{ width: size, height: size, color: props.iconColor, background: failed ? props.background : undefined }}
    >
      {failed ? (
        <PersonSvg label="No picture" />
      ) : (
        <img src={props.src} alt="" width={size} height={size} onError={() => setBrokenSrc(props.src)} />
      )}
    </div>
  );
}
