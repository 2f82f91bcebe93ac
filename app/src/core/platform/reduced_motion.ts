const query = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks for animations to be switched off. */
export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia(query).matches;

/** Calls `listener` at every change of the setting until the returned function is called. */
export function onReducedMotionChange(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const media = matchMedia(query);
  media.addEventListener('change', listener);
  return () => {
    media.removeEventListener('change', listener);
  };
}
