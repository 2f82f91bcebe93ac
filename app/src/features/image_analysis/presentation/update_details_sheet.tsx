import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { NOTE_MAX_LENGTH } from './note_limits';
import { useKeyboardInset } from './keyboard_inset';
import { bodyMedium, titleLarge } from '../../../theme/type_scale';

export interface UpdateDetailsSheetProps {
  readonly open: boolean;
  /** The text of the sheet's editor, owned by the page. */
  readonly details: string;
  readonly onDetailsChange: (details: string) => void;
  readonly onClose: () => void;
  readonly onUpdate: () => void;
}

/** The bottom sheet that sends the photo again with more details. */
export function UpdateDetailsSheet(props: UpdateDetailsSheetProps) {
  const keyboardInset = useKeyboardInset();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: 760,
            mx: 'auto',
            p: '24px',
            pb: `${24 + keyboardInset}px`,
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
          },
        },
      }}
    >
      <Typography id={titleId} component="h2" sx={titleLarge}>
        Update meal details
      </Typography>
      <Typography sx={{ ...bodyMedium, mt: '8px', color: 'text.secondary' }}>
        Tell us about portions, sauces, or ingredients for a better estimate.
      </Typography>
      <TextField
        placeholder="For example: half portion, no dressing, about 250 g"
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        autoFocus
        value={props.details}
        onChange={(event) => {
          props.onDetailsChange(event.target.value);
        }}
        // Opened with the earlier note, the caret waits after it, where details are added.
        onFocus={(event) => {
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
        }}
        helperText={`${props.details.length}/${NOTE_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: NOTE_MAX_LENGTH, 'aria-labelledby': titleId },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        sx={{ mt: '16px' }}
      />
      <Button variant="contained" onClick={props.onUpdate} sx={{ mt: '16px' }}>
        Update estimate
      </Button>
    </Drawer>
  );
}
