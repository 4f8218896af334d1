import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { competitionImageUrl } from '../backend/media';

/** A competition's picture; a broken-image sign in its place when the picture cannot be loaded. */
export function CompetitionPicture(props: {
  image: string;
  sx: SxProps<Theme>;
  /** The box that stands in for the picture, around the sign. */
  fallbackSx: SxProps<Theme>;
  iconSx: SxProps<Theme>;
}) {
  const src = competitionImageUrl(props.image);
  // Remembers which address failed, so a card that gets another competition tries again.
  const [brokenSrc, setBrokenSrc] = useState<string>();
  if (brokenSrc === src)
    return (
      <Box
        sx={[
          { display: 'flex', alignItems: 'center', justifyContent: 'center' },
          ...(Array.isArray(props.fallbackSx) ? props.fallbackSx : [props.fallbackSx]),
        ]}
      >
        <BrokenImageIcon sx={props.iconSx} />
      </Box>
    );
  return <Box component="img" src={src} alt="" onError={() => setBrokenSrc(src)} sx={props.sx} />;
}
