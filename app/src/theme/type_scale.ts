import type { CSSProperties } from 'react';

// The Material 3 type roles the screens name (title large, body small, …); MUI's own scale has
// no exact match for them.
const _role = (
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
): CSSProperties => ({
  fontSize,
  lineHeight: `${lineHeight}px`,
  fontWeight,
  letterSpacing: `${letterSpacing}px`,
});

export const headlineMedium = _role(28, 36, 400, 0);
export const headlineSmall = _role(24, 32, 400, 0);
export const titleLarge = _role(22, 28, 400, 0);
export const titleMedium = _role(16, 24, 500, 0.15);
export const titleSmall = _role(14, 20, 500, 0.1);
export const labelLarge = _role(14, 20, 500, 0.1);
export const labelMedium = _role(12, 16, 500, 0.5);
export const labelSmall = _role(11, 16, 500, 0.5);
export const bodyMedium = _role(14, 20, 400, 0.25);
export const bodySmall = _role(12, 16, 400, 0.4);
