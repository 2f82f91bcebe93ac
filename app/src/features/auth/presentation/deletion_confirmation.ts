/** The word that confirms an account deletion, typed exactly in capitals. */
export const CONFIRMATION_WORD = 'DELETE';

/** Whether the confirmation field holds the word; spaces around it are forgiven. */
export const isDeletionConfirmed = (typed: string): boolean => typed.trim() === CONFIRMATION_WORD;
