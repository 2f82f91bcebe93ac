import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import NoMealsRounded from '@mui/icons-material/NoMealsRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useState, type ReactNode } from 'react';

export interface NonFoodAlertProps {
  readonly open: boolean;
  readonly onScanAgain: () => void;
}

/** Says the photo was not food. Without an `onClose`, neither a tap outside nor Escape closes it. */
export function NonFoodAlert({ open, onScanAgain }: NonFoodAlertProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { borderRadius: '28px', p: '8px', textAlign: 'center' } } }}
    >
      <NoMealsRounded color="error" sx={{ fontSize: 40, mx: 'auto', mt: '16px' }} aria-hidden />
      <DialogTitle id={titleId}>This doesn&apos;t look like food</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          Try scanning a meal or drink. This image won&apos;t be added to your history.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button variant="contained" startIcon={<CameraAltRounded />} onClick={onScanAgain}>
          Scan again
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog to render, and `showNonFoodAlert`, which opens it and resolves once it is closed. */
export function useNonFoodAlert(): {
  readonly alert: ReactNode;
  readonly showNonFoodAlert: () => Promise<void>;
} {
  const [closeShown, setCloseShown] = useState<(() => void) | undefined>();
  const showNonFoodAlert = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setCloseShown(() => resolve);
      }),
    [],
  );
  const alert = (
    <NonFoodAlert
      open={closeShown !== undefined}
      onScanAgain={() => {
        closeShown?.();
        setCloseShown(undefined);
      }}
    />
  );
  return { alert, showNonFoodAlert };
}
