/*
 * Checks that a failure is contained and that Retry really starts over, once for a component that
 * throws while rendering and once for a lazy piece whose load rejects. Each test holds its failure
 * in a local flag, waits for the retry view, flips the flag and presses Retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, lazyWithRetry } from './ErrorBoundary';
import { expectConsoleError } from '../../testing/consoleErrors';
import { renderWithProviders } from '../../testing/renderWithProviders';

const inProviders = (node: React.ReactElement) => renderWithProviders(node);

// The boundary's own line goes to the log as a warning.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows Retry in place of a piece that throws, keeps its neighbours, and mounts it afresh on Retry', async () => {
    // React reports what a boundary caught.
    expectConsoleError('boom');
    // Read on each render, so flipping it changes nothing on screen until the boundary draws its
    // children again.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('boom');
      return <Text>piece drawn</Text>;
    }
    await inProviders(
      <>
        <Text>neighbour</Text>
        <ErrorBoundary>
          <Flaky />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText("Couldn't load this screen.")).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();

    // Must come before the press: Retry raises the boundary's attempt key and draws Flaky at once,
    // which would throw again.
    broken = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('piece drawn')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('lazyWithRetry', () => {
  it('loads again after a failed load instead of keeping the failure', async () => {
    expectConsoleError('chunk 503');
    const Loaded = () => <Text>lazy piece</Text>;
    let serverUp = false;
    const load = jest.fn(async () => {
      if (!serverUp) throw new Error('chunk 503');
      return { default: Loaded };
    });
    const Piece = lazyWithRetry(load);

    await inProviders(
      <ErrorBoundary>
        <Suspense fallback={<Text>loading</Text>}>
          <Piece />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Retry')).toBeTruthy();
    // Taken as it stands rather than expected to be a set number, as only the loads after this
    // point matter here.
    const failedLoads = load.mock.calls.length;

    serverUp = true;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('lazy piece')).toBeTruthy();
    // Retry swaps in a new React.lazy, which calls load once more: 1 failed load before gives 2
    // now.
    expect(load.mock.calls.length).toBe(failedLoads + 1);
  });
});
