/*
 * Checks Navbar's contents and what its back button does, with a fake navigation object in place
 * of the real one. The rest of the navigation library stays real, and each press goes through the
 * rendered button found by its `Back` label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Navbar } from './Navbar';
import { renderWithProviders } from '../../testing/renderWithProviders';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`.
 */
const mockNavigation = { canGoBack: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const inProviders = (node: React.ReactElement) => renderWithProviders(node);

// Clears recorded calls but keeps return values, so a test that presses back sets `canGoBack`
// itself.
beforeEach(() => jest.clearAllMocks());

describe('Navbar', () => {
  it('shows its title and right content', async () => {
    await inProviders(<Navbar title="Settings" right={<Text>R</Text>} />);
    expect(screen.getByTestId('navbar-title').props.children).toBe('Settings');
    expect(screen.getByText('R')).toBeTruthy();
  });

  it('back runs onBack when given, instead of going back', async () => {
    const onBack = jest.fn();
    // Going back is possible here, so only `onBack` taking precedence keeps `goBack` uncalled.
    mockNavigation.canGoBack.mockReturnValue(true);
    await inProviders(<Navbar title="x" onBack={onBack} />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('without onBack, can go back %p goes back %p times', async (canGoBack, times) => {
    mockNavigation.canGoBack.mockReturnValue(canGoBack);
    await inProviders(<Navbar />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(times);
  });

  it('showBack off and no title leave the left end empty', async () => {
    await inProviders(<Navbar showBack={false} title="" />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByTestId('navbar-title')).toBeNull();
  });
});
