/*
 * Checks that the chips, the badge and the retry row take their colours from the current palette,
 * and that a re-render hands over the same style objects. A probe component drawn beside them
 * passes the live theme out through a shared variable, so a test can change the school label while
 * the widgets are mounted. Expected colours come from themeForSchool and are compared role by role
 * with those read from the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, useColorScheme as colorScheme } from 'react-native';

import * as store from '../storage';
import { themeForSchool, useTheme, type Mode, type Theme } from '../theme';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { Badge } from './Badge';
import { Chip } from './Chip';
import { ListRetryRow } from './ListStatus';

// The preset's useColorScheme is a jest mock (light by default).
const useColorScheme = colorScheme as jest.Mock;

type Flat = { color?: string; backgroundColor?: string };
/**
 * A missing node gives an empty object, so the comparison fails on undefined colours instead of
 * throwing here.
 */
const flat = (node: { props: { style?: unknown } } | null): Flat =>
  (StyleSheet.flatten(node?.props.style as never) ?? {}) as Flat;

type Node = { type: unknown; parent: Node | null; props: { style?: unknown } };
/** The drawn box around a text: its nearest host View. */
const boxOf = (node: Node | null): Node | null => {
  let at = node?.parent ?? null;
  while (at && at.type !== 'View') at = at.parent;
  return at;
};

const spy: { theme?: Theme } = {};
function ThemeSpy() {
  const theme = useTheme();
  // Without a dependency list this runs after each render of the probe, so the test gets the
  // latest theme and its setter.
  useEffect(() => {
    spy.theme = theme;
  });
  return null;
}

/**
 * `tick` reaches only the first chip's test ID: a new value changes a prop without touching
 * anything the styles depend on.
 */
function Row({ tick }: { tick: number }) {
  return (
    <>
      <ThemeSpy />
      <Chip label="On" selected onPress={() => undefined} testID={`on-${tick}`} />
      <Chip label="Off" selected={false} onPress={() => undefined} />
      <Badge count={3} testID="badge" />
      <ListRetryRow onRetry={() => undefined} />
    </>
  );
}

const drawn = () => ({
  onFill: flat(boxOf(screen.getByText('On') as unknown as Node)).backgroundColor,
  onInk: flat(screen.getByText('On')).color,
  offFill: flat(boxOf(screen.getByText('Off') as unknown as Node)).backgroundColor,
  offInk: flat(screen.getByText('Off')).color,
  badgeFill: flat(screen.getByTestId('badge')).backgroundColor,
  badgeInk: flat(screen.getByText('3')).color,
  retryInk: flat(screen.getByText('Retry')).color,
});

/**
 * The keys must match those of drawn(), because toEqual compares the two objects whole.
 */
const expected = (label: string | null, mode: Mode) => {
  const c = themeForSchool(label, mode);
  return {
    onFill: c.main,
    onInk: c.onMain,
    offFill: c.bgGrey,
    offInk: c.text,
    badgeFill: c.tip,
    badgeInk: c.onTip,
    retryInk: c.mainText,
  };
};

describe('widgets drawn from per-palette style sheets', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    store.dropCache();
  });

  it.each<[string | null, Mode]>([
    [null, 'light'],
    ['ZEV', 'light'],
    ['ZAZA', 'dark'],
    ['RAD', 'dark'],
  ])('school %p in %s mode: the roles of that palette, and a school change redraws at once', async (label, mode) => {
    useColorScheme.mockReturnValue(mode);
    await renderWithProviders(<Row tick={0} />);
    // No label is set yet, so the first drawing has the default palette of the mode, whichever
    // school the case names.
    expect(drawn()).toEqual(expected(null, mode));

    await act(async () => spy.theme?.setSchoolLabel(label));
    expect(drawn()).toEqual(expected(label, mode));
  });

  it('a re-render reuses the same style objects (nothing is built per render)', async () => {
    useColorScheme.mockReturnValue('light');
    await renderWithProviders(<Row tick={0} />);
    const parts = () => [
      screen.getByText('On'),
      boxOf(screen.getByText('Off') as unknown as Node),
      screen.getByTestId('badge'),
    ];
    // Style arrays may be nested and may themselves be new on each render, so they are flattened
    // and only the entries are compared.
    const before = parts().map((node) => [node?.props.style].flat(3));
    await screen.rerender(<Row tick={1} />);
    const after = parts().map((node) => [node?.props.style].flat(3));
    // toBe compares identity: an equal object built anew would fail.
    after.forEach((styles, i) => styles.forEach((style, j) => expect(style).toBe(before[i][j])));
  });
});
