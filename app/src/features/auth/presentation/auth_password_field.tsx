import { useState } from 'react';
import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';
import { PasswordVisibilityToggle } from './password_visibility_toggle';

export interface AuthPasswordFieldProps extends Omit<AuthTextFieldProps, 'secret' | 'suffixIcon'> {
  readonly showLabel: string;
  readonly hideLabel: string;
}

/** A password field of the sign-in forms: hidden at first, with its own show/hide toggle. */
export function AuthPasswordField({ showLabel, hideLabel, ...field }: AuthPasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      {...field}
      secret={{ hidden }}
      suffixIcon={
        <PasswordVisibilityToggle
          hidden={hidden}
          onToggle={() => setHidden((current) => !current)}
          showLabel={showLabel}
          hideLabel={hideLabel}
        />
      }
    />
  );
}
