import type { Components, Theme, ThemeOptions } from '@mui/material/styles';
import type { M3Roles } from './m3_scheme';

// How every control of the app is reached and hit, kept in the theme so that each screen (and each
// new one) gets it without doing anything: a focus ring drawn wherever the keyboard is, targets of
// at least 48 × 48 CSS px with the controls' drawn sizes kept, names for busy indicators, subtitles
// that are not headings, and dialogs that still fit a phone at high zoom.

/** Material's minimum touch target. */
const TOUCH_TARGET_PX = 48;

/** Windows narrower than this are a phone at high zoom (200 % is about 195 CSS px). */
export const narrowWindow = '@media (max-width: 299.95px)';

/**
 * An invisible box centred on its (positioned) control that is the target's size where the control
 * is drawn smaller; a larger control is covered exactly. Taps on it are taps on the control.
 */
const hitArea = {
  content: '""',
  position: 'absolute',
  inset: `min(0px, calc(50% - ${TOUCH_TARGET_PX / 2}px))`,
} as const;

/** WCAG 2.5.8's minimum target: a control drawn smaller than this is drawn at this size. */
const MINIMUM_TARGET_PX = 24;

/**
 * Where a menu or a list box opens: in the page's landmark that holds the control that opened it,
 * so it is read as part of that page. Opened from a dialog (or from nowhere in particular), it
 * opens where MUI puts it by default.
 */
export function popoverContainer(): HTMLElement | null {
  const opener = document.activeElement;
  if (opener && opener !== document.body) {
    if (opener.closest('[role="dialog"]')) return null;
    const main = opener.closest('main');
    if (main instanceof HTMLElement) return main;
  }
  const top = [...document.querySelectorAll('main')].filter((main) => !main.hasAttribute('aria-hidden'));
  return top.at(-1) ?? null;
}

/** Extra block padding that brings a small (40 px) field to the target height; pulled back by a margin. */
const SMALL_FIELD_REACH_PX = 4;

export interface AccessibleControlTexts {
  /** Name of a spinner or bar that says nothing else. */
  loading: string;
}

/** Theme options to merge over the app's own: focus ring, 48 px targets, names and structure. */
export function accessibleControlsOptions(m3: M3Roles, texts: AccessibleControlTexts): ThemeOptions {
  return {
    components: {
      MuiCssBaseline: { styleOverrides: focusRingStyles(m3) },
      ...targetAndNameComponents(texts),
    },
  };
}

/** Global styles for the theme's baseline: the focus ring. */
function focusRingStyles(m3: M3Roles) {
  const ring = { outline: `2px solid ${m3.primary}`, outlineOffset: 2 };
  return {
    // Elements focused only by script (tabindex -1: a dialog's frame, a menu's list) draw no ring.
    '*:focus-visible:not([tabindex="-1"])': ring,
    // MUI marks keyboard focus on the drawn control, also where the focused element is a hidden input.
    '.MuiButtonBase-root.Mui-focusVisible, .MuiSlider-thumb.Mui-focusVisible': ring,
    // Rows, and scrollers that fill their box, carry the ring inside so nothing clips it.
    '.MuiListItemButton-root.Mui-focusVisible, .MuiMenuItem-root.Mui-focusVisible, [data-virtuoso-scroller]:focus-visible, .MuiDialogContent-root:focus-visible':
      { outlineOffset: -2 },
    // A text field shows focus by thickening its own outline.
    '.MuiInputBase-input:focus-visible': { outline: 'none' },
  };
}

/** Component rules for targets of at least 48 px, named progress indicators and headings. */
function targetAndNameComponents(texts: AccessibleControlTexts): Components<Theme> {
  const smallFieldBlock = {
    paddingTop: 8.5 + SMALL_FIELD_REACH_PX,
    paddingBottom: 8.5 + SMALL_FIELD_REACH_PX,
    marginTop: -SMALL_FIELD_REACH_PX,
    marginBottom: -SMALL_FIELD_REACH_PX,
  };
  return {
    // Icon buttons, text buttons, chips, the time row, tiles: every ButtonBase is positioned. The
    // hit area lies under the control's own content, so a part inside (a chip's delete icon) keeps
    // its own taps.
    MuiButtonBase: {
      styleOverrides: { root: { isolation: 'isolate', '&::after': { ...hitArea, zIndex: -1 } } },
    },
    // A text button has no drawn box, so it simply takes the target's height.
    MuiButton: {
      styleOverrides: { text: { minHeight: TOUCH_TARGET_PX } },
    },
    MuiIconButton: {
      // Neighbouring 40 px buttons would share their enlarged targets; this keeps them apart.
      styleOverrides: { root: { '& + .MuiIconButton-root': { marginLeft: 8 } } },
    },
    // The switch clips its parts to its box, so the box itself grows; track and thumb stay as drawn.
    MuiSwitch: {
      styleOverrides: {
        root: { height: TOUCH_TARGET_PX, paddingTop: 17, paddingBottom: 17 },
        switchBase: { top: 5, '& .MuiSwitch-input': { top: -5, height: `calc(100% + 10px)` } },
      },
    },
    MuiCheckbox: {
      styleOverrides: {
        root: { padding: 12 },
        sizeSmall: { padding: 14 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        // The rail is drawn as before; the slider takes a target's height in its row.
        root: { paddingTop: 22, paddingBottom: 22 },
        // Drawn at the minimum target size (its input fills it); reached through a square 48 px
        // around it, like every other target: a round one leaves its corners out of reach.
        thumb: {
          width: MINIMUM_TARGET_PX,
          height: MINIMUM_TARGET_PX,
          '&::after': { width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX, borderRadius: 0 },
        },
      },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
    // Menus and list boxes open inside the page's landmark, not after every landmark of the page.
    MuiPopover: {
      defaultProps: { container: popoverContainer },
    },
    MuiMenuItem: {
      styleOverrides: {
        root: { minHeight: TOUCH_TARGET_PX, '@media (min-width: 600px)': { minHeight: TOUCH_TARGET_PX } },
      },
    },
    // A small field keeps its drawn 40 px outline; its input (or select) reaches 4 px past it.
    MuiOutlinedInput: {
      styleOverrides: { root: { '&.MuiInputBase-sizeSmall .MuiInputBase-input': smallFieldBlock } },
    },
    // Subtitles are styled text; a screen that means a heading says so with `component`.
    MuiTypography: {
      defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } },
    },
    MuiCircularProgress: {
      defaultProps: { 'aria-label': texts.loading },
    },
    MuiLinearProgress: {
      defaultProps: { 'aria-label': texts.loading },
    },
    // At high zoom a dialog keeps most of the window, and its buttons go onto more lines.
    MuiDialog: {
      styleOverrides: {
        paper: {
          [narrowWindow]: {
            margin: 8,
            maxWidth: 'calc(100% - 16px)',
            maxHeight: 'calc(100% - 16px)',
            '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 16px)' },
          },
        },
      },
    },
    MuiDialogActions: {
      styleOverrides: { root: { flexWrap: 'wrap', rowGap: 12 } },
    },
    // At high zoom a dialog's body scrolls; the keyboard can then reach and scroll it.
    MuiDialogContent: {
      defaultProps: { tabIndex: 0 },
    },
  };
}
