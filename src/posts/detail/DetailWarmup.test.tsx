import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { request } from '../../core/api';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { getPostState } from '../postCache';
import { DetailWarmup } from './DetailWarmup';

jest.mock('../../core/api', () => ({ request: jest.fn() }));

describe('the post detail warm-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens sample posts unseen in a stack of its own, asks the server nothing, writes no post state, goes back and then goes', async () => {
    const onDone = jest.fn();
    // One frame at a time: each step is a frame of its own.
    const frame = () =>
      act(async () => {
        jest.advanceTimersToNextTimer();
      });
    // Where the app draws it: inside the overlays and the app's navigation container.
    await renderWithProviders(<DetailWarmup onDone={onDone} />, { overlays: true, navigation: true });
    const drawn = () => screen.queryAllByTestId('post-body', { includeHiddenElements: true }).length;
    // Its stack starts on an empty route; the detail is pushed a frame later.
    expect(drawn()).toBe(0);
    let opened = false;
    for (let i = 0; i < 6 && !opened; i += 1) {
      await frame();
      opened = drawn() > 0;
    }
    expect(opened).toBe(true);
    // The detail's pieces are all drawn: the bar's buttons, both body kinds and a comment row.
    expect(drawn()).toBe(2);
    expect(screen.getByTestId('post-menu-button', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('comment-row-warmup', { includeHiddenElements: true })).toBeTruthy();
    // The sample answer goes the way a loaded one does: into the comment list.
    expect(screen.getByTestId('comment-row-1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('comment-row-2', { includeHiddenElements: true })).toBeTruthy();
    // And the attachments posts carry: a poll with its bars and a card.
    expect(screen.getByTestId('poll-bar-2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('media-card', { includeHiddenElements: true })).toBeTruthy();
    // Hidden from assistive technology.
    expect(screen.queryByTestId('post-menu-button')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();

    // Then back, and done.
    for (let i = 0; i < 6 && onDone.mock.calls.length === 0; i += 1) await frame();
    expect(drawn()).toBe(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    expect(getPostState('')).toBeUndefined();
  });

  it('never moves the navigator it is drawn in', async () => {
    const onDone = jest.fn();
    const outer = createNavigationContainerRef<{ Home: undefined }>();
    const changed = jest.fn();
    const Stack = createNativeStackNavigator<{ Home: undefined }>();
    const Home = () => <Text>home</Text>;
    await renderWithProviders(
      <NavigationContainer ref={outer} onStateChange={changed}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
        <DetailWarmup onDone={onDone} />
      </NavigationContainer>,
      { overlays: true },
    );
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect(outer.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText('home')).toBeTruthy();
  });
});
