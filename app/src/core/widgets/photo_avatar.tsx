import Box from '@mui/material/Box';
import { useState } from 'react';
import { inkGreen, paleGreen, toCssColor } from '../../theme/palette';
import { titleMedium } from '../../theme/type_scale';

export interface PhotoAvatarProps {
  readonly initials: string;
  /** The photo's address; none or a blank one leaves the initials. */
  readonly photoUrl: string | null | undefined;
  readonly size: number;
  readonly initialsWeight?: number;
  readonly 'data-testid'?: string;
}

/** The profile circle: the initials, covered by the photo once it has loaded. */
export function PhotoAvatar({
  initials,
  photoUrl,
  size,
  initialsWeight,
  'data-testid': testId,
}: PhotoAvatarProps) {
  // The address that finished loading, so a new address starts hidden again and a photo that
  // fails never hides the initials.
  const [loaded, setLoaded] = useState<string>();
  const photo = photoUrl?.trim() ?? '';
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: toCssColor(paleGreen),
        color: toCssColor(inkGreen),
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ ...titleMedium, fontWeight: initialsWeight ?? titleMedium.fontWeight }}
      >
        {initials}
      </Box>
      {photo !== '' && (
        <Box
          component="img"
          src={photo}
          alt=""
          // Profile photo hosts may refuse requests that name another site as the referrer.
          referrerPolicy="no-referrer"
          onLoad={() => {
            setLoaded(photo);
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: loaded === photo ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
