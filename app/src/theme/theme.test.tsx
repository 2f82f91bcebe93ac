import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button, { type ButtonProps } from '@mui/material/Button';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from './theme';

const white = 'rgb(255, 255, 255)';
const pressedGreen = 'rgb(70, 163, 2)';

function renderIn(theme: Theme, ui: ReactNode): void {
  render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

function renderButton(theme: Theme, props: ButtonProps): HTMLElement {
  renderIn(theme, <Button {...props}>Go</Button>);
  return screen.getByRole('button', { name: 'Go' });
}

// jsdom never puts an element in :active, so pressed looks are read from the rule emotion
// generated for the button's class; the last rule that sets a background is the one that wins.
function ruleFor(element: HTMLElement, suffix: string): CSSStyleDeclaration | undefined {
  const emotionClass = [...element.classList].find((name) => name.startsWith('css-'));
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter(
      (rule): rule is CSSStyleRule =>
        rule instanceof CSSStyleRule &&
        rule.selectorText === `.${emotionClass ?? ''}${suffix}` &&
        rule.style.backgroundColor !== '',
    )
    .at(-1)?.style;
}

describe('page background', () => {
  it('is pure white in light mode, not the highest surface container', () => {
    expect(lightTheme.palette.background.default).toBe('#ffffff');
    expect(lightTheme.colorScheme.surfaceContainerHighest).toBe('#f3f7f0');
  });

  it('is the surface in dark mode', () => {
    expect(darkTheme.palette.background.default).toBe('#182116');
    expect(darkTheme.colorScheme.surface).toBe('#182116');
  });

  it.each([
    ['light', lightTheme, white],
    ['dark', darkTheme, 'rgb(24, 33, 22)'],
  ])('paints the %s body through the baseline', (_, theme, background) => {
    renderIn(theme, <CssBaseline />);
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
  });
});

describe.each([
  {
    brightness: 'light',
    theme: lightTheme,
    disabledBackground: 'rgb(184, 194, 178)',
    outlineVariant: 'rgb(208, 216, 205)',
    secondaryContainer: 'rgb(217, 231, 202)',
  },
  {
    brightness: 'dark',
    theme: darkTheme,
    disabledBackground: 'rgb(70, 82, 64)',
    outlineVariant: 'rgb(68, 80, 63)',
    secondaryContainer: 'rgb(62, 74, 53)',
  },
])('$brightness theme', ({ theme, disabledBackground, outlineVariant, secondaryContainer }) => {
  it('shows a disabled contained button in the disabled colour with white text', () => {
    const style = getComputedStyle(renderButton(theme, { variant: 'contained', disabled: true }));
    expect(style.backgroundColor).toBe(disabledBackground);
    expect(style.color).toBe(white);
  });

  it('darkens a pressed contained button under a white overlay', () => {
    const pressed = ruleFor(renderButton(theme, { variant: 'contained' }), ':active');
    expect(pressed?.backgroundColor).toBe(pressedGreen);
    expect(pressed?.backgroundImage).toContain('rgba(255, 255, 255, 0.1)');
    expect(pressed?.color).toBe(white);
  });

  it('never shows the pressed colour on a disabled contained button', () => {
    const button = renderButton(theme, { variant: 'contained', disabled: true });
    const disabledPressed = ruleFor(button, '.Mui-disabled:active');
    expect(disabledPressed?.backgroundColor).toBe(disabledBackground);
    expect(disabledPressed?.backgroundImage).toBe('none');
  });

  it.each([
    ['contained', '48px', '14px 20px'],
    ['outlined', '44px', '12px 18px'],
  ] as const)('lays out %s buttons flat and full width', (variant, minHeight, padding) => {
    const style = getComputedStyle(renderButton(theme, { variant }));
    expect(style).toMatchObject({ width: '100%', minHeight, padding, borderRadius: '16px' });
    expect(style.boxShadow).toBe('none');
    expect(style.borderStyle).toBe('none');
  });

  it('draws cards flat with an outline-variant border', () => {
    renderIn(theme, <Card data-testid="card" />);
    const style = getComputedStyle(screen.getByTestId('card'));
    expect(style.borderRadius).toBe('16px');
    expect(style.border).toBe(`1px solid ${outlineVariant}`);
    expect(style.margin).toBe('0px');
    expect(style.boxShadow).toBe('none');
  });

  it('marks the selected tab with the secondary container and keeps every label', () => {
    renderIn(
      theme,
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Home" icon={<HomeOutlined />} />
        <BottomNavigationAction label="History" icon={<HistoryOutlined />} />
      </BottomNavigation>,
    );
    const indicator = (testId: string) =>
      getComputedStyle(screen.getByTestId(testId)).backgroundColor;
    expect(indicator('HomeOutlinedIcon')).toBe(secondaryContainer);
    expect(indicator('HistoryOutlinedIcon')).not.toBe(secondaryContainer);
    expect(getComputedStyle(screen.getByText('History')).opacity).toBe('1');
  });
});

describe('outlined button', () => {
  it('turns pale green when pressed in dark mode and keeps its text colour', () => {
    const button = renderButton(darkTheme, { variant: 'outlined' });
    const pressed = ruleFor(button, ':active');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(24, 33, 22)');
    expect(getComputedStyle(button).color).toBe(pressedGreen);
    expect(pressed?.backgroundColor).toBe('rgb(217, 255, 184)');
    expect(pressed?.color).toBe(pressedGreen);
  });
});

describe('text button', () => {
  it.each([
    ['light', lightTheme, pressedGreen],
    ['dark', darkTheme, 'rgb(137, 226, 25)'],
  ])('uses the %s text colour and a rounder corner', (_, theme, color) => {
    const style = getComputedStyle(renderButton(theme, { variant: 'text' }));
    expect(style.color).toBe(color);
    expect(style.borderRadius).toBe('14px');
  });
});

describe('text', () => {
  it('is set in PublicSans', () => {
    renderIn(lightTheme, <Typography>Lunch</Typography>);
    expect(getComputedStyle(screen.getByText('Lunch')).fontFamily).toMatch(/^'?PublicSans'?,/);
  });

  it('uses outlined text fields: a 1-wide outline line and a corner radius of 4', () => {
    renderIn(lightTheme, <TextField label="Portion" />);
    const field = screen.getByLabelText('Portion').closest('.MuiOutlinedInput-root');
    const line = field?.querySelector('fieldset');
    expect(field && getComputedStyle(field).borderRadius).toBe('4px');
    expect(line && getComputedStyle(line)).toMatchObject({
      borderWidth: '1px',
      borderColor: 'rgb(114, 124, 110)',
    });
  });
});

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_label, theme) => {
  // The production build leaves MUI's CSS-variables code out (build/plain_mui_themes.ts).
  it('is a plain MUI theme, without colour schemes or CSS variables', () => {
    expect(theme).not.toHaveProperty('colorSchemes');
    expect(theme).not.toHaveProperty('vars');
  });
});
