/*
 * Drives the image viewer through a faked navigation and route: the tests set the route params,
 * render, then send presses, image load events or hand-built touch events. Those touches carry
 * their own timestamps, so double taps and pulls are timed without real waiting. Results are read
 * from the counter, the hint, the spinner and the calls to goBack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { I18nProvider } from '../../core/i18n/I18nProvider';
import { ImagePreview } from './ImagePreview';

/**
 * The mock prefix is what lets Jest's hoisted factory below refer to these outer variables.
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, unknown> = {};

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The params are read at call time, so each test's own assignment is seen.
  useRoute: () => ({ key: 'ImagePreview-1', name: 'ImagePreview', params: mockParams }),
}));

/**
 * Both arguments are unknown so that tests can pass malformed params, such as a string in place of
 * the list.
 */
const open = async (images: unknown, initialIndex: unknown = 0) => {
  mockParams = { images, initialIndex };
  await render(
    <I18nProvider>
      <ImagePreview />
    </I18nProvider>,
  );
};

const touch = (x: number, y: number, timestamp: number) => {
  const t = { identifier: 0, pageX: x, pageY: y, locationX: x, locationY: y, timestamp };
  return { nativeEvent: { touches: [t], changedTouches: [t], timestamp, pageX: x, pageY: y } };
};

/**
 * A lifted finger is gone from touches but still listed in changedTouches, which is where the
 * viewer looks for it on release.
 */
const lift = (x: number, y: number, timestamp: number) => {
  const event = touch(x, y, timestamp);
  return { nativeEvent: { ...event.nativeEvent, touches: [] } };
};

beforeEach(() => {
  // Clearing the mocks drops recorded calls but keeps return values, so canGoBack must be set to
  // true again after the test that makes it false.
  jest.clearAllMocks();
  mockNavigation.canGoBack.mockReturnValue(true);
});

describe('ImagePreview', () => {
  it('shows only the usable address, without a hint', async () => {
    // The empty address is dropped, leaving one image: the counter reads 1 / 1 and there is
    // nothing to swipe to.
    await open(['', 'https://img.example/a.png']);
    expect(screen.getByTestId('image-preview-counter')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('image-preview-hint')).toBeNull();
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({ uri: 'https://img.example/a.png' });
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('opens at the initial index with the swipe hint, and the close button goes back', async () => {
    // An initial index of 1.9 is cut to 1, the second image, hence 2 / 5 and address b.
    await open(['a', 'b', 'c', 'd', 'e'], 1.9);
    expect(screen.getByTestId('image-preview-counter')).toHaveTextContent('2 / 5');
    expect(screen.getByTestId('image-preview-hint')).toHaveTextContent('Swipe left/right');
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({ uri: 'b' });

    await fireEvent.press(screen.getByTestId('image-preview-close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner until the image has loaded or failed', async () => {
    await open(['a', 'b']);
    const image = screen.getByTestId('image-preview-image');
    expect(screen.getByTestId('image-preview-loading')).toBeOnTheScreen();
    await fireEvent(image, 'loadEnd');
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
    await fireEvent(image, 'loadStart');
    expect(screen.getByTestId('image-preview-loading')).toBeOnTheScreen();
    await fireEvent(image, 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with no images, going back possible %p, goes back %i times', async (canGoBack, times) => {
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    // A string counts as an empty list, so the viewer leaves by itself, but only when there is a
    // screen to return to.
    await open('not a list');
    expect(screen.queryByTestId('image-preview-counter')).toBeNull();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(times);
  });

  it('a double tap on the viewer hides the hint while zoomed, and another brings it back', async () => {
    await open(['a', 'b', 'c']);
    const viewer = screen.getByTestId('image-preview-viewer');
    const tapAt = async (time: number) => {
      await fireEvent(viewer, 'responderGrant', touch(100, 200, time));
      await fireEvent(viewer, 'responderRelease', lift(100, 200, time + 50));
    };
    // The first tap lifts at 1050 and the second lands at 1200, close enough to pair. The next tap
    // starts at 2000, 750 ms after the last lift, and so begins a new pair.
    await tapAt(1000);
    await tapAt(1200);
    expect(screen.getByTestId('image-preview-hint')).toHaveTextContent('');
    await tapAt(2000);
    await tapAt(2200);
    expect(screen.getByTestId('image-preview-hint')).toHaveTextContent('Swipe left/right');
  });

  it('a long pull down on the viewer closes it', async () => {
    await open(['a', 'b']);
    const viewer = screen.getByTestId('image-preview-viewer');
    await fireEvent(viewer, 'responderGrant', touch(100, 100, 0));
    // Eight moves of 20 points take the finger from 100 to 260. The pull alone must not close the
    // viewer; the release decides.
    for (let i = 1; i <= 8; i++) await fireEvent(viewer, 'responderMove', touch(100, 100 + i * 20, i * 100));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    await fireEvent(viewer, 'responderRelease', lift(100, 260, 850));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
