import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/navigation/paths';

const RETURN_DELAY_MS = 250;

/** Drops the keyboard, waits 250 ms, then goes to "/sign-in" if the screen is still shown. */
export function useReturnToLoginOptions(): () => void {
  const navigate = useNavigate();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void navigate(paths.signIn), RETURN_DELAY_MS);
  }, [navigate]);
}
