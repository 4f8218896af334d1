import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { useState } from 'react';

/** A round picture from a complete address; a person icon when there is none or it cannot be loaded. */
export function ParticipantPicture(props: { src?: string; size: number; iconColor: string; background?: string }) {
  // Remembers which address failed, so a row that gets another picture tries again.
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const { size } = props;
  const failed = !props.src || brokenSrc === props.src;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: failed ? props.background : undefined,
      }}
    >
      {failed ? (
        <PersonIcon data-testid="person-icon" aria-label="No picture" sx={{ fontSize: size, color: props.iconColor }} />
      ) : (
        <img
          src={props.src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          onError={() => setBrokenSrc(props.src)}
          style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
