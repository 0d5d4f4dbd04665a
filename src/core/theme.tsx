import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { ICON_CONTRAST, TEXT_CONTRAST, inkOn, readableOn } from './contrast';
import { onSessionEnd, onSessionStart } from './session';
import { getSchoolLabel, peekItem, setSchoolLabel as storeSchoolLabel, StoreKeys } from './storage';
import { logged } from './log';
import { fail, succeed, type Answer } from './data/answer';
import { useResource } from './data/useResource';

export type PaletteRoles = {
  main: string;
  bg: string;
  bgGrey: string;
  borderGrey: string;
  hoverGrey: string;
  text: string;
  textGrey: string;
  link: string;
  tip: string;
  /** Done, saved: the tone of a success toast. */
  success: string;
  /** Failed, refused: the tone of an error toast. */
  error: string;
  /** A message that did not go out. */
  warning: string;
};

/** Roles worked out from the palette so that what is drawn with them stays readable. */
export type DerivedRoles = {
  /** Text and icons on the accent: white, or near-black where the accent is light. */
  onMain: string;
  /** The accent as text or icon on `bg` and on `bgGrey` (the write bar, grey fields). */
  mainText: string;
  /** Text on the alert colour (unread badges). */
  onTip: string;
  /** Secondary text on `bgGrey` (topic tags, placeholders in grey fields). */
  textGreyOnGrey: string;
  /** Inline links on `bg`. */
  linkText: string;
  /** The follow star on `bg`, on `bgGrey` and on a pressed card. */
  star: string;
  /** The warning mark (a message that did not go out) on `bg` and `bgGrey`. */
  warningIcon: string;
};

/** Surfaces that differ between light and dark but not by school. */
export type SurfaceRoles = {
  /** A text field inside a bottom sheet: on black, a faint lift instead of the grey. */
  sheetField: string;
  /** The round icon in a bottom sheet's header. */
  sheetIcon: string;
  /** The search suggestion panel where the system reduces transparency. */
  suggestionFill: string;
  /** Poll copy over an unvoted bar: white reads on the dark theme's grey bar, not on the light one's. */
  pollIdleCopy: string;
  /** Behind grouped cards (settings, write, about): below them, so they read as raised. */
  page: string;
  /** A card standing on `page`: lighter than the page in both modes, as depth reads. */
  raised: string;
  /** A field or tile inside a raised card. */
  raisedFill: string;
  /** The flat fill under a picture until it has arrived, and where it failed. */
  imagePlaceholder: string;
};

export type ColorRoles = PaletteRoles & DerivedRoles & SurfaceRoles;
export type Mode = 'light' | 'dark';

const DEFAULT_ACCENT = '#1F9BF0';

const palettes: Record<Mode, PaletteRoles> = {
  light: {
    main: DEFAULT_ACCENT,
    bg: '#FFFFFF',
    bgGrey: '#F5F5F5',
    borderGrey: '#E5E5E5',
    hoverGrey: '#F0F0F0',
    text: '#111111',
    textGrey: '#6B7280',
    link: '#1F9BF0',
    tip: '#FF4D4F',
    success: '#2EBD73',
    error: '#F05E5E',
    warning: '#F5A623',
  },
  dark: {
    main: DEFAULT_ACCENT,
    bg: '#000000',
    bgGrey: '#1A1A1A',
    borderGrey: '#303030',
    hoverGrey: '#232323',
    text: '#F5F7FA',
    textGrey: '#9AA4B2',
    link: '#4EA7FF',
    tip: '#FF6B6B',
    success: '#2EBD73',
    error: '#F05E5E',
    warning: '#F5A623',
  },
};

const surfaces: Record<Mode, SurfaceRoles> = {
  light: {
    sheetField: '#F5F5F5',
    sheetIcon: '#F5F5F5',
    suggestionFill: 'rgba(255,255,255,0.85)',
    pollIdleCopy: 'rgba(60,60,60,0.95)',
    page: '#F5F5F5',
    raised: '#FFFFFF',
    raisedFill: '#F5F5F5',
    imagePlaceholder: '#F2F3F5',
  },
  dark: {
    sheetField: 'rgba(255,255,255,0.04)',
    sheetIcon: 'rgba(255,255,255,0.08)',
    suggestionFill: 'rgba(15,17,21,0.85)',
    pollIdleCopy: '#FFFFFF',
    // Black page, cards a step lighter and their fields a step more: a grey page under black
    // cards would read as holes, not as cards.
    page: '#000000',
    raised: '#1C1C1E',
    raisedFill: '#2C2C2E',
    // The light grey would be a white hole among black cards; a step above the dark grey instead.
    imagePlaceholder: '#232323',
  },
};

/** Colours that stay the same in every school and mode. */
export const fixedColors = {
  shadow: '#000000',
  /** Ink on pictures and on the dark scrims over them. */
  onScrim: '#FFFFFF',
  /** Behind a centred dialog or window. */
  dialogScrim: 'rgba(0,0,0,0.45)',
  /** Behind the app's own alert dialogs. */
  alertScrim: 'rgba(0,0,0,0.35)',
  /** Behind a bottom sheet or a menu sheet. */
  sheetScrim: 'rgba(0,0,0,0.4)',
  /** Over the screen while a blocking request runs. */
  busyVeil: 'rgba(0,0,0,0.3)',
  /** Over a picture that is still uploading in the write screen. */
  uploadDim: 'rgba(0,0,0,0.45)',
  /** Over a chat picture that is uploading or failed. */
  chatPictureDim: 'rgba(0,0,0,0.38)',
  /** The small round button on a picture (remove). */
  pictureButton: 'rgba(0,0,0,0.6)',
  /** Removing something (a poll option). */
  destructive: '#E5484D',
  /** A poll bar of an option not voted for, and its text. */
  pollIdleBar: 'rgba(128,128,128,0.35)',
  pollIdleText: 'rgba(120,120,120,0.95)',
} as const;

/** The image viewer is dark whatever the mode. */
export const viewerColors = {
  bg: '#000000',
  placeholder: '#111',
  ink: '#FFFFFF',
  hint: 'rgba(255,255,255,0.75)',
  button: 'rgba(255,255,255,0.16)',
} as const;

/** The icon colour of a post card's media badge, by `media_type`; `other` for every other kind. */
export const mediaIconColors = {
  netease: '#ef4444',
  bilibili: '#3b82f6',
  vote: '#f59e0b',
  quote: '#14b8a6',
  miniapp: '#22c55e',
  article: '#22c55e',
  file: '#3b82f6',
  zev_group: '#22c55e',
  other: '#9ca3af',
} as const;

// Exact match on purpose: stored labels are written by the app itself.
const accents: Record<string, string> = { ZEV: '#D85050', ZAZA: '#80C5D2', RAD: '#7A4BED' };

const STAR = '#F5B400';

// Layout tokens: every margin, type size and corner in the screens comes from these scales.
// The in-between steps (xs2, sm2 …) keep controls at the sizes they were drawn for; `touch` is the
// smallest target a finger can hit.
export const spacing = {
  xxs: 2,
  xs: 4,
  xs2: 6,
  sm: 8,
  sm2: 10,
  md: 12,
  md2: 14,
  lg: 16,
  lg2: 18,
  lg3: 20,
  xl: 24,
  xl2: 28,
  xxl: 32,
  xxl2: 36,
  xxxl: 40,
  touch: 44,
  xxxl2: 48,
} as const;
export const fontSizes = {
  tab: 11,
  caption: 12,
  footnote: 13,
  subhead: 14,
  body: 15,
  title: 16,
  headline: 17,
  large: 18,
  button: 19,
  title2: 20,
  title1: 24,
  display: 30,
} as const;
// `touch` rounds a 44-point control into a circle.
export const radii = {
  xs: 2,
  xs2: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xl2: 14,
  xxl: 16,
  xxl2: 18,
  xxxl: 20,
  touch: 22,
  xxxl2: 24,
  xxxl3: 36,
  pill: 999,
} as const;

/**
 * `fg` shifted until it reads on every one of `backgrounds`; they are all light or all dark,
 * so a shift for one only helps against the others.
 */
const readableOnAll = (fg: string, backgrounds: string[], min = TEXT_CONTRAST) =>
  backgrounds.reduce((colour, bg) => readableOn(colour, bg, min), fg);

export function derivedRoles(p: PaletteRoles, s: SurfaceRoles): DerivedRoles {
  return {
    onMain: inkOn(p.main, palettes.light.text),
    // Worked out against every surface it is drawn on: the page, the grey and the raised card.
    mainText: readableOnAll(p.main, [p.bg, p.bgGrey, s.raised]),
    onTip: inkOn(p.tip, palettes.light.text),
    textGreyOnGrey: readableOn(p.textGrey, p.bgGrey),
    linkText: readableOn(p.link, p.bg),
    star: readableOnAll(STAR, [p.bg, p.bgGrey, p.hoverGrey], ICON_CONTRAST),
    warningIcon: readableOnAll(p.warning, [p.bg, p.bgGrey], ICON_CONTRAST),
  };
}

export function themeForSchool(label: string | null | undefined, mode: Mode = 'light'): ColorRoles {
  const base = palettes[mode] ?? palettes.light;
  const accent = label && Object.prototype.hasOwnProperty.call(accents, label) ? accents[label] : undefined;
  const palette = accent ? { ...base, main: accent } : { ...base };
  const surface = surfaces[mode] ?? surfaces.light;
  return { ...palette, ...derivedRoles(palette, surface), ...surface };
}

/**
 * A media badge's icon colour (one of `mediaIconColors`) as drawn on the card's grey badge:
 * the kind's own hue, shifted just enough to be seen (the light ones vanish on the light grey).
 */
export const badgeIconColor = (color: string, colors: ColorRoles) => readableOn(color, colors.bgGrey, ICON_CONTRAST);

/**
 * Every foreground/background pair of roles the screens draw, with the contrast it needs
 * (4.5:1 for text, 3:1 for icons); the theme test checks them for every school and mode.
 */
export const CONTRAST_PAIRS: readonly [keyof ColorRoles, keyof ColorRoles, number][] = [
  ['text', 'bg', TEXT_CONTRAST],
  ['text', 'bgGrey', TEXT_CONTRAST],
  ['textGrey', 'bg', TEXT_CONTRAST],
  ['textGreyOnGrey', 'bgGrey', TEXT_CONTRAST],
  ['onMain', 'main', TEXT_CONTRAST],
  ['mainText', 'bg', TEXT_CONTRAST],
  ['mainText', 'bgGrey', TEXT_CONTRAST],
  ['textGrey', 'bgGrey', ICON_CONTRAST],
  ['onTip', 'tip', TEXT_CONTRAST],
  ['linkText', 'bg', TEXT_CONTRAST],
  ['star', 'bg', ICON_CONTRAST],
  ['tip', 'bg', ICON_CONTRAST],
  ['text', 'raised', TEXT_CONTRAST],
  ['textGrey', 'raised', TEXT_CONTRAST],
  ['mainText', 'raised', TEXT_CONTRAST],
  ['text', 'raisedFill', TEXT_CONTRAST],
  ['textGreyOnGrey', 'raised', TEXT_CONTRAST],
  // The log-out text: large and bold.
  ['tip', 'raised', ICON_CONTRAST],
];

export type Theme = {
  colors: ColorRoles;
  mode: Mode;
  isDark: boolean;
  schoolLabel: string | null;
  setSchoolLabel: (label: string | null) => void;
};

const ThemeContext = createContext<Theme | null>(null);

const readStoredLabel = (): Promise<Answer<string | null>> =>
  getSchoolLabel()
    .then((label) => succeed(label || null))
    .catch(logged('[theme] could not read the school label', fail('bad-reply')));

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const scheme = useColorScheme();
  const mode: Mode = scheme === 'dark' ? 'dark' : 'light';
  const stored = useResource(readStoredLabel);
  // The label set in this tab since; until then the stored one stands.
  const [chosen, setLabel] = useState<string | null | undefined>(undefined);
  // Where the start has read it already, the first frame wears the school's colours: a later
  // change of palette would draw every screen again.
  const [early] = useState(() => peekItem(StoreKeys.schoolLabel) || null);
  const schoolLabel = chosen !== undefined ? chosen : stored.status === 'ready' ? stored.value : early;

  const setSchoolLabel = useCallback((label: string | null) => {
    setLabel(label || null);
    storeSchoolLabel(label || '').catch(logged('[theme] could not store the school label'));
  }, []);

  // The accent goes first at every sign-out, so the screen changes before storage is gone.
  useEffect(() => onSessionEnd(() => setSchoolLabel(null), 'accent'), [setSchoolLabel]);
  // A session taken up from another tab brings its school: read it, write nothing.
  useEffect(
    () =>
      onSessionStart(async () => {
        const stored = await getSchoolLabel().catch(logged('[theme] could not read the school label', null));
        setLabel(stored || null);
      }),
    [],
  );

  const value = useMemo<Theme>(
    () => ({ colors: themeForSchool(schoolLabel, mode), mode, isDark: mode === 'dark', schoolLabel, setSchoolLabel }),
    [schoolLabel, mode, setSchoolLabel],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme outside ThemeProvider');
  return ctx;
}

/**
 * A style sheet built from the theme once per palette: `const useStyles = makeStyles((t) => ({...}))` at module
 * level, then `const styles = useStyles()` in the component.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: (theme: Theme) => T): () => T {
  const byPalette = new WeakMap<ColorRoles, T>();
  return function useStyles(): T {
    const theme = useTheme();
    let styles = byPalette.get(theme.colors);
    if (!styles) {
      styles = StyleSheet.create(factory(theme));
      byPalette.set(theme.colors, styles);
    }
    return styles;
  };
}
