import { Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';

export interface ImageInputScreenProps {
  /** The file path of a photo to analyse at once. */
  readonly photoPath?: string | undefined;
}

/** The meal input page ("/analyze"). */
export function ImageInputScreen({ photoPath }: ImageInputScreenProps) {
  return (
    <SimplePage title="Analyze meal">
      <Typography color="text.secondary">
        {photoPath === undefined ? 'No photo selected.' : `Photo: ${photoPath}`}
      </Typography>
    </SimplePage>
  );
}
