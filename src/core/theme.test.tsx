/*
 * Checks the palettes chosen by school label and mode, the contrast between their colour roles,
 * and the provider that joins the phone's appearance with the stored label. The palette and
 * contrast cases call themeForSchool as a plain function. The provider cases render hooks inside
 * ThemeProvider, with a mocked appearance and the real storage module on top of a mocked
 * AsyncStorage. The storage cache and the mocked appearance carry over between cases, so both are
 * reset before each provider case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useColorScheme as colorScheme } from 'react-native';

import * as store from './storage';
import { contrastRatio } from './contrast';
import { CONTRAST_PAIRS, ThemeProvider, makeStyles, themeForSchool, useTheme, type Mode } from './theme';

// The preset's useColorScheme is a jest mock (light by default).
const useColorScheme = colorScheme as jest.Mock;

describe('themeForSchool', () => {
  // The match covers only the roles listed, so a role added to the palette does not break it.
  // Leaving out the mode gives the light palette.
  it('gives the light and dark palettes with the default accent when there is no school', () => {
    expect(themeForSchool(null)).toMatchObject({
      main: '#1F9BF0',
      bg: '#FFFFFF',
      bgGrey: '#F5F5F5',
      borderGrey: '#E5E5E5',
      hoverGrey: '#F0F0F0',
      text: '#111111',
      textGrey: '#6B7280',
      link: '#1F9BF0',
      tip: '#FF4D4F',
    });
    expect(themeForSchool(undefined, 'dark')).toMatchObject({
      main: '#1F9BF0',
      bg: '#000000',
      bgGrey: '#1A1A1A',
      borderGrey: '#303030',
      hoverGrey: '#232323',
      text: '#F5F7FA',
      textGrey: '#9AA4B2',
      link: '#4EA7FF',
      tip: '#FF6B6B',
    });
  });

  // Labels must match exactly: 'zev' and ' ZEV' fall back to the default accent. 'constructor' is
  // a name every plain object inherits, so it catches a lookup that accepts more than its own
  // entries.
  it.each([
    ['ZEV', 'light', '#D85050'],
    ['ZEV', 'dark', '#D85050'],
    ['ZAZA', 'light', '#80C5D2'],
    ['RAD', 'dark', '#7A4BED'],
    ['zev', 'light', '#1F9BF0'],
    [' ZEV', 'light', '#1F9BF0'],
    ['', 'dark', '#1F9BF0'],
    ['UNI', 'light', '#1F9BF0'],
    ['constructor', 'light', '#1F9BF0'],
  ] as const)('%p in %s mode has accent %s', (label, mode, main) => {
    expect(themeForSchool(label, mode).main).toBe(main);
  });

  it('changes only the accent and what is worked out from it for a school', () => {
    // The three accent-dependent roles are split off on both sides, so the remaining roles can be
    // compared whole; a new role that varies by school would fail here.
    const { main, onMain, mainText, ...rest } = themeForSchool('ZAZA', 'dark');
    const { main: _m, onMain: _o, mainText: _t, ...uni } = themeForSchool(null, 'dark');
    expect(main).toBe('#80C5D2');
    expect(rest).toEqual(uni);
    expect([onMain, mainText]).toEqual(['#111111', '#80C5D2']);
  });
});

describe('contrast of the roles', () => {
  const schools = ['ZEV', 'ZAZA', 'RAD', null] as const;
  const modes: Mode[] = ['light', 'dark'];
  // One row per school, mode and contrast pair, each with the pair's own minimum, so a pair added
  // to the list is tested for every combination. The missing school appears as 'UNI' to give the
  // row a readable title, and is turned back into null in the test.
  const table = schools.flatMap((school) =>
    modes.flatMap((mode) => CONTRAST_PAIRS.map(([fg, bg, min]) => [school ?? 'UNI', mode, fg, bg, min] as const)),
  );

  it.each(table)('%s %s: %s on %s reaches %d:1', (school, mode, fg, bg, min) => {
    const colors = themeForSchool(school === 'UNI' ? null : school, mode);
    expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(min);
  });

  it.each([
    // The light accents get dark ink and a darker shade as text; white stays where it reads.
    ['ZAZA', 'light', '#111111', false],
    ['ZEV', 'light', '#111111', false],
    ['RAD', 'light', '#FFFFFF', true],
    ['RAD', 'dark', '#FFFFFF', false],
    [null, 'light', '#111111', false],
  ] as const)('%s %s: ink %s on the accent; accent kept as text: %s', (school, mode, ink, keptInDark) => {
    const colors = themeForSchool(school, mode);
    expect(colors.onMain).toBe(ink);
    // Only rows flagged true are checked for this; a false flag says nothing about mainText.
    if (keptInDark) expect(colors.mainText).toBe(colors.main);
  });

  it('keeps a readable accent as it is', () => {
    expect(themeForSchool(null, 'dark').mainText).toBe('#1F9BF0');
    // On the light palette's white, #80C5D2 reaches only about 1.9:1, so the text shade has to
    // differ from the accent. On the dark palette's black the same colour reaches about 10.8:1.
    expect(themeForSchool('ZAZA', 'light').mainText).not.toBe('#80C5D2');
  });
});

describe('ThemeProvider', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The cache lives in the storage module and outlives AsyncStorage.clear(), so a label from an
    // earlier case would still be served without this.
    store.dropCache();
    // Survives the clearing below, which forgets recorded calls but not return values.
    useColorScheme.mockReturnValue('light');
    jest.clearAllMocks();
  });

  const renderTheme = () => renderHook(() => useTheme(), { wrapper: ThemeProvider });

  it('follows the phone appearance while it runs', async () => {
    useColorScheme.mockReturnValue(null);
    const { result, rerender } = await renderTheme();
    expect(result.current).toMatchObject({ mode: 'light', isDark: false, schoolLabel: null });
    expect(result.current.colors.bg).toBe('#FFFFFF');

    useColorScheme.mockReturnValue('dark');
    // Changing the mock's return value notifies nobody; the new appearance is seen only when the
    // hook renders again.
    await rerender({});
    expect(result.current).toMatchObject({ mode: 'dark', isDark: true });
    expect(result.current.colors.bg).toBe('#000000');
  });

  it('makeStyles builds a sheet once per palette and a new one when the palette changes', async () => {
    const factory = jest.fn(({ colors }: { colors: { bg: string } }) => ({ box: { backgroundColor: colors.bg } }));
    const useStyles = makeStyles(factory);
    const { result, rerender } = await renderHook(() => useStyles(), { wrapper: ThemeProvider });
    const light = result.current;
    await rerender({});
    // Identity matters here, not equality: a rerender with an unchanged palette must hand back the
    // same sheet. Three renders, light, light and dark, therefore call the factory twice.
    expect(result.current).toBe(light);
    expect(light.box.backgroundColor).toBe('#FFFFFF');
    useColorScheme.mockReturnValue('dark');
    await rerender({});
    expect(result.current.box.backgroundColor).toBe('#000000');
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('takes up the stored school label', async () => {
    await AsyncStorage.setItem('user_school_label', 'ZAZA');
    const { result } = await renderTheme();
    // The label is not in the cache yet, so it arrives only after an asynchronous storage read,
    // and the test has to wait for it.
    await waitFor(() => expect(result.current.schoolLabel).toBe('ZAZA'));
    expect(result.current.colors.main).toBe('#80C5D2');
  });

  it("draws its first frame in the school's colours once the start has read the label, and never another", async () => {
    await AsyncStorage.setItem('user_school_label', 'ZAZA');
    // Puts the label into the storage cache before the provider is mounted, as a start that has
    // already read it would.
    await store.getSchoolLabel();
    const seen: string[] = [];
    const { result } = await renderHook(
      () => {
        const theme = useTheme();
        // Records the accent of every render. A first frame in the default colours would leave
        // '#1F9BF0' in the set below, even if the right accent followed at once.
        seen.push(theme.colors.main);
        return theme;
      },
      { wrapper: ThemeProvider },
    );
    await waitFor(() => expect(result.current.schoolLabel).toBe('ZAZA'));
    expect([...new Set(seen)]).toEqual(['#80C5D2']);
  });

  it('setSchoolLabel switches the accent at once and stores the label, "" for none', async () => {
    const { result } = await renderTheme();

    // The async act applies the state updates before the checks run, so they see the new accent
    // and not the one from the previous render.
    await act(async () => result.current.setSchoolLabel('RAD'));
    expect(result.current.colors.main).toBe('#7A4BED');
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('user_school_label', 'RAD');

    await act(async () => result.current.setSchoolLabel(null));
    expect(result.current.schoolLabel).toBeNull();
    expect(result.current.colors.main).toBe('#1F9BF0');
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('user_school_label', '');
    expect(await store.getSchoolLabel()).toBe('');
  });
});
