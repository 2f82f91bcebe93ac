import InputAdornment from '@mui/material/InputAdornment';
import { inputBaseClasses } from '@mui/material/InputBase';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import type { Theme } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';
import type { ReactElement, ReactNode } from 'react';
import { brandGreen, nightGreen, toCssColor, white, withAlpha } from '../../../theme/palette';

export interface AuthFieldLook {
  readonly errorText: string | undefined;
  readonly icon: ReactElement;
  readonly label: string;
  readonly hint?: string;
  readonly suffixIcon?: ReactNode;
}

// 94 % opacity, so the hero image shows faintly through the field.
const FILL_ALPHA = 0xf0;
const withFill = (argb: number) => toCssColor(withAlpha(argb, FILL_ALPHA));

/** The look of one text field of the sign-in forms. */
export function authFieldDecoration(
  theme: Theme,
  { errorText, icon, label, hint, suffixIcon }: AuthFieldLook,
): Pick<TextFieldProps, 'label' | 'placeholder' | 'error' | 'helperText' | 'sx'> & {
  slotProps: { input: { startAdornment: ReactNode; endAdornment?: ReactNode } };
} {
  const dark = theme.palette.mode === 'dark';
  const scheme = theme.colorScheme;
  return {
    label,
    placeholder: hint,
    error: errorText !== undefined,
    helperText: errorText,
    slotProps: {
      input: {
        startAdornment: (
          <InputAdornment position="start" sx={{ '& svg': { fontSize: 20 } }}>
            {icon}
          </InputAdornment>
        ),
        ...(suffixIcon === undefined
          ? {}
          : { endAdornment: <InputAdornment position="end">{suffixIcon}</InputAdornment> }),
      },
    },
    sx: {
      [`& .${outlinedInputClasses.root}`]: {
        backgroundColor: withFill(dark ? nightGreen : white),
        borderRadius: '18px',
        paddingLeft: '18px',
        paddingRight: '18px',
      },
      [`& .${inputBaseClasses.input}`]: { padding: '16px 0' },
      [`& .${outlinedInputClasses.notchedOutline}`]: {
        borderRadius: '18px',
        borderColor: scheme.outlineVariant,
      },
      [`& .${outlinedInputClasses.root}.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]:
        { borderColor: toCssColor(brandGreen), borderWidth: 1.6 },
      [`& .${outlinedInputClasses.root}.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]:
        { borderColor: scheme.error },
    },
  };
}
