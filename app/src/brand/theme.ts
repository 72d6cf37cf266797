import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { DIGITS_FAMILY } from '../text/devanagari-digits';

/** The palette roles every screen draws with. */
export const palette = {
  brandRed: '#A81F2A',
  cream: '#FFF8EE',
  parchment: '#FBF4E8',
  cardCream: '#FFFBF4',
  espresso: '#2A1810',
  mutedBrown: '#6B5A4D',
  lineTan: '#D9C8AE',
  green: '#2F5D46',
  amber: '#F2A81D',
  lightTan: '#F1E4CE',
  coffeeBrown: '#5A3322',
  focusBlue: '#1B5EBE',
} as const;

// The digits face comes first: it covers only ०–९, which Hind would draw with Latin shapes.
export const BODY_FONT = `"${DIGITS_FAMILY}", "Hind", system-ui, sans-serif`;
/** The sign-in screen's heading characters, cut from Bricolage (src/fonts/first-screen.css); the whole face draws the rest. */
export const FIRST_SCREEN_FAMILY = 'Bricolage First Screen';
export const DISPLAY_FONT = `"${DIGITS_FAMILY}", "${FIRST_SCREEN_FAMILY}", "Bricolage Grotesque", "Hind", system-ui, sans-serif`;

/**
 * A type size given in px at the default text size, as rem: text follows the size the phone's user chose
 * (200 % in the system settings doubles it), where px would stay put.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The smallest area a finger can hit reliably, in px, on every tappable control. */
export const TOUCH_TARGET = 48;

/**
 * Grows a control's hit area to at least TOUCH_TARGET square without moving its drawing: an invisible
 * layer reaches out on the sides where the control is smaller. Taps on it count as taps on the control.
 */
export const touchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2))`,
    bottom: `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2))`,
    left: `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2))`,
    right: `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2))`,
  },
} as const;

/** The heading type: tighter letter spacing as the size grows. */
export function display(size: number, color: string = palette.espresso): CSSProperties {
  return {
    fontFamily: DISPLAY_FONT,
    fontWeight: 800,
    fontSize: rem(size),
    letterSpacing: '-0.03em',
    lineHeight: 1.18,
    color,
    margin: 0,
  };
}

export function buildTheme(): Theme {
  const outlineButton = {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    borderRadius: 12,
    fontFamily: BODY_FONT,
    fontSize: rem(16),
    fontWeight: 600,
    textTransform: 'none' as const,
  };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: palette.brandRed, contrastText: palette.cream },
      secondary: { main: palette.green, contrastText: palette.cream },
      error: { main: palette.brandRed },
      warning: { main: palette.amber },
      success: { main: palette.green },
      background: { default: palette.parchment, paper: palette.parchment },
      text: { primary: palette.espresso, secondary: palette.mutedBrown },
      divider: palette.lineTan,
    },
    typography: {
      fontFamily: BODY_FONT,
      button: { textTransform: 'none', fontWeight: 600 },
      allVariants: { color: palette.espresso },
    },
    shape: { borderRadius: 12 },
    // A number as a font size in an sx prop is px at the default text size: it becomes rem, so every
    // screen's type follows the phone's text size.
    unstable_sxConfig: {
      fontSize: { themeKey: 'typography', transform: (value: unknown) => (typeof value === 'number' ? rem(value) : (value as string)) },
    },
    components: {
      MuiButtonBase: {
        // Buttons, icon buttons, chips, tabs, switches and checkboxes: each is at least 48 × 48 to a finger.
        styleOverrides: { root: touchTarget },
      },
      MuiChip: {
        // The label's line grows with the text size instead of being cut by a fixed height.
        styleOverrides: { label: { paddingTop: 4, paddingBottom: 4 } },
      },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.parchment, color: palette.espresso } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: palette.parchment, color: palette.espresso, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: palette.cardCream, borderRadius: 20, border: `1px solid ${palette.lineTan}`, margin: 0 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: outlineButton,
          contained: { backgroundColor: palette.brandRed, color: palette.cream, boxShadow: 'none' },
          outlined: { color: palette.espresso, border: `1.5px solid ${palette.mutedBrown}` },
          text: { minHeight: 40 },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: { backgroundColor: palette.cardCream, borderRadius: 12 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            // A small field too is a whole finger tall.
            minHeight: TOUCH_TARGET,
            backgroundColor: palette.cardCream,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.mutedBrown, borderWidth: 1.5 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.focusBlue, borderWidth: 2 },
          },
        },
      },
      MuiSwitch: {
        // The switch's frame clips its thumb's touch layer: the frame itself is a finger tall, the track as drawn.
        styleOverrides: { root: { height: TOUCH_TARGET, padding: '17px 12px' }, switchBase: { padding: '14px 9px' } },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: palette.mutedBrown, '&.Mui-focused': { color: palette.focusBlue } } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: palette.cardCream, borderTop: `1px solid ${palette.lineTan}` } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: palette.mutedBrown,
            '&.Mui-selected': { color: palette.brandRed },
            '& .MuiBottomNavigationAction-label': { fontFamily: BODY_FONT, fontSize: rem(12), fontWeight: 600 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: rem(12) },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.lineTan } } },
    },
  });
}
