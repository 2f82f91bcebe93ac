import { useSyncExternalStore } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/reduced_motion';

/** The platform's request to disable animations, followed as it changes. */
export const useReducedMotion = (): boolean =>
  useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
