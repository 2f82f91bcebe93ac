import { Controller, controllerProvider } from '../core/state/controller';

/** The app uses exactly these two; it never follows the system setting. */
export type ThemeMode = 'light' | 'dark';

/** Holds the theme mode for the life of the process; every start begins in light. */
export class ThemeModeController extends Controller<ThemeMode> {
  constructor() {
    super('light');
  }

  setDarkMode(dark: boolean): void {
    this.setState(dark ? 'dark' : 'light');
  }
}

export const themeModeProvider = controllerProvider(
  'themeModeProvider',
  () => new ThemeModeController(),
  { autoRelease: false },
);
