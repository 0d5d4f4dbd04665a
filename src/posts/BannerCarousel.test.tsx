/*
 * Runs the carousel on jest's fake clock and reads its movement from the recorded scrollTo calls,
 * as the mocked ScrollView never really moves. Animated calls are autoplay steps and unanimated
 * ones are jumps back to the start, so that flag tells the two apart. The expected offsets are
 * multiples of the page width passed in. The mock sits on a shared prototype, so its calls are
 * cleared before every test, and again midway where only later calls should count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { BannerCarousel } from './BannerCarousel';
import type { BannerRecord } from './homeFeed';
import { I18nProvider } from '../core/i18n/I18nProvider';
// The pictures' fill follows the theme.
import { renderWithProviders as render } from '../testing/renderWithProviders';

// The preset's ScrollView mock keeps scrollTo on its prototype.
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
/**
 * The reset effect calls scrollTo on mount too, with animated false; without the filter its 0
 * would stand first in every list.
 */
const animatedScrolls = () => scrollTo.mock.calls.filter(([arg]) => arg.animated).map(([arg]) => arg.x);

const banners = (n: number): BannerRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    banner_type: 'post',
    uni_post_id: String(i),
    banner_image: '',
    article_link: '',
  }));

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('BannerCarousel', () => {
  it('autoplays every 3500 ms, wrapping around, and continues from where a swipe rests', async () => {
    await render(
      <I18nProvider>
        <BannerCarousel banners={banners(3)} width={400} onPress={jest.fn()} />
      </I18nProvider>,
    );
    await act(async () => jest.advanceTimersByTime(3499));
    expect(animatedScrolls()).toEqual([]);
    // The clock ends at 3499 + 1 + 7000 = 10500 ms, exactly three ticks: positions 1, 2 and back
    // to 0, times 400.
    await act(async () => jest.advanceTimersByTime(1 + 3500 * 2));
    expect(animatedScrolls()).toEqual([400, 800, 0]);

    // Resting at 790 is nearest to page 2 of 400 (790 / 400 = 1.975), so the next tick wraps to 0.
    // Had the swipe been ignored, the position would still be 0 and the tick would go to 400.
    await fireEvent(screen.getByTestId('banner-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 790, y: 0 } },
    });
    await act(async () => jest.advanceTimersByTime(3500));
    expect(animatedScrolls()).toEqual([400, 800, 0, 0]);
  });

  it('a single banner never moves by itself', async () => {
    await render(
      <I18nProvider>
        <BannerCarousel banners={banners(1)} width={400} onPress={jest.fn()} />
      </I18nProvider>,
    );
    expect(screen.getByTestId('banner-0')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(20000));
    expect(animatedScrolls()).toEqual([]);
  });

  it('a new width jumps back to the start without animation and restarts the timer', async () => {
    const view = await render(
      <I18nProvider>
        <BannerCarousel banners={banners(2)} width={400} onPress={jest.fn()} />
      </I18nProvider>,
    );
    await act(async () => jest.advanceTimersByTime(3500));
    // The running interval is now 2000 ms old. If it outlived the new width it would fire 1500 ms
    // later, inside the 3499 ms checked below.
    await act(async () => jest.advanceTimersByTime(2000));
    scrollTo.mockClear();
    await view.rerender(
      <I18nProvider>
        <BannerCarousel banners={banners(2)} width={600} onPress={jest.fn()} />
      </I18nProvider>,
    );
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, animated: false });
    await act(async () => jest.advanceTimersByTime(3499));
    expect(animatedScrolls()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    // The position was 1 before the change. Put back to 0, it steps to 1 × 600; left at 1, two
    // banners would wrap to 0.
    expect(animatedScrolls()).toEqual([600]);
  });

  it('rests while inactive and carries on from the same banner when active again', async () => {
    const view = await render(
      <I18nProvider>
        <BannerCarousel banners={banners(3)} width={400} onPress={jest.fn()} />
      </I18nProvider>,
    );
    await act(async () => jest.advanceTimersByTime(3500));
    expect(animatedScrolls()).toEqual([400]);
    scrollTo.mockClear();
    await view.rerender(
      <I18nProvider>
        <BannerCarousel banners={banners(3)} width={400} onPress={jest.fn()} active={false} />
      </I18nProvider>,
    );
    await act(async () => jest.advanceTimersByTime(20000));
    expect(scrollTo).not.toHaveBeenCalled();
    await view.rerender(
      <I18nProvider>
        <BannerCarousel banners={banners(3)} width={400} onPress={jest.fn()} active />
      </I18nProvider>,
    );
    // Only a new count or width resets the position, so the pause keeps it at 1 and the first tick
    // goes to 2 × 400.
    await act(async () => jest.advanceTimersByTime(3500));
    expect(animatedScrolls()).toEqual([800]);
  });

  it('draws nothing without banners', async () => {
    const { toJSON } = await render(
      <I18nProvider>
        <BannerCarousel banners={[]} width={400} onPress={jest.fn()} />
      </I18nProvider>,
    );
    expect(toJSON()).toBeNull();
  });
});
