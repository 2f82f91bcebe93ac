import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';

const DELETE_MEAL_TEXT = "It will be removed from today's activity and your history.";

interface DeleteMealDialogProps {
  readonly open: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
}

/** Asks before a meal is deleted. A tap outside, Escape or Back answers "no". */
function DeleteMealDialog({ open, onAnswer }: DeleteMealDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => {
        onAnswer(false);
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-testid="delete-meal-dialog"
    >
      <DialogTitle id={titleId}>Delete this meal?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{DELETE_MEAL_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="text"
          data-testid="delete-meal-cancel"
          onClick={() => {
            onAnswer(false);
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="delete-meal-confirm"
          // The theme's filled buttons are green in every state and stretch to their container.
          sx={(theme) => ({
            width: 'auto',
            '&, &:hover, &:active': {
              backgroundColor: theme.colorScheme.error,
              color: theme.colorScheme.onError,
            },
          })}
          onClick={() => {
            onAnswer(true);
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog to render, and `confirmDelete`, which opens it and resolves with the answer. A
 * second question while one is open answers the first with "no".
 */
export function useDeleteMealConfirmation(): {
  readonly dialog: ReactNode;
  readonly confirmDelete: () => Promise<boolean>;
} {
  const [open, setOpen] = useState(false);
  const pendingAnswer = useRef<((confirmed: boolean) => void) | undefined>(undefined);
  const confirmDelete = useCallback(() => {
    pendingAnswer.current?.(false);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      pendingAnswer.current = resolve;
    });
  }, []);
  const answer = (confirmed: boolean) => {
    pendingAnswer.current?.(confirmed);
    pendingAnswer.current = undefined;
    setOpen(false);
  };
  return { dialog: <DeleteMealDialog open={open} onAnswer={answer} />, confirmDelete };
}
