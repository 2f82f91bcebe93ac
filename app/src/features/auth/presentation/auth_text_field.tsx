import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { HTMLAttributes, KeyboardEvent, Ref } from 'react';
import { authFieldDecoration, type AuthFieldLook } from './auth_field_decoration';

export interface AuthTextFieldProps extends AuthFieldLook {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled: boolean;
  readonly autoComplete: string;
  /** The keyboard's action key: "next" moves on, "done" submits. */
  readonly enterKeyHint: 'next' | 'done';
  /** Runs on the keyboard's action key. */
  readonly onEnter: () => void;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** A password field hides its text and has no autocorrection. */
  readonly secret?: { readonly hidden: boolean };
  readonly autoFocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** One field of the sign-in forms, with the forms' look. */
export function AuthTextField({
  value,
  onChange,
  disabled,
  autoComplete,
  enterKeyHint,
  onEnter,
  inputMode,
  secret,
  autoFocus,
  inputRef,
  ...look
}: AuthTextFieldProps) {
  const decoration = authFieldDecoration(useTheme(), look);
  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  };
  return (
    <TextField
      {...decoration}
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={handleKeyDown}
      disabled={disabled}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      type={secret?.hidden === true ? 'password' : 'text'}
      inputRef={inputRef}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          enterKeyHint,
          inputMode,
          ...(secret === undefined
            ? {}
            : { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }),
        },
      }}
    />
  );
}
