/*
 * Checks who takes Android's hardware back press, for the sort menu and for a menu sheet. Each
 * test sends the native event and then looks at two things: whether the widget closed, and whether
 * the press went on to BackHandler.exitApp, which is what happens when no handler returns true.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { MenuSheet } from '../core/widgets/MenuSheet';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SortButton, SortMenu, useSortMenu } from './SortMenu';

// What Android's native side sends when the hardware back button is pressed.
const hardwareBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Joins the button and the menu through one useSortMenu, as the search page does, with a selection
 * that does nothing.
 */
function Search() {
  const menu = useSortMenu(() => undefined);
  return (
    <>
      <SortButton modeIndex={0} open={menu.open} onPress={menu.toggle} button={menu.button} />
      <SortMenu
        card={menu.card}
        open={menu.open}
        progress={menu.progress}
        modeIndex={0}
        onSelect={menu.select}
        onClose={menu.hide}
      />
    </>
  );
}

let exit: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Stubbed so that its calls can be counted: one call means that nobody took the press.
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the hardware back button', () => {
  it('closes an open sort menu and goes no further; with the menu closed it is not taken', async () => {
    await renderWithProviders(<Search />);
    await fireEvent.press(screen.getByTestId('search-sort-button'));
    expect(screen.getByTestId('search-sort-menu')).toBeOnTheScreen();

    await hardwareBack();
    // The menu unmounts only when its closing animation has finished, so the fake clock must pass
    // those 140 ms; 500 leaves room.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('search-sort-menu')).toBeNull();
    expect(exit).not.toHaveBeenCalled();

    // The menu is closed and its handler removed, so this second press falls through to the exit.
    await hardwareBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('closes a menu sheet only while it is shown', async () => {
    const onClose = jest.fn();
    const view = await renderWithProviders(
      <MenuSheet visible onClose={onClose} testID="menu">
        {null}
      </MenuSheet>,
    );
    await hardwareBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();

    await view.rerender(
      <MenuSheet visible={false} onClose={onClose} testID="menu">
        {null}
      </MenuSheet>,
    );
    // The count of onClose stays at 1 from the first press, while the exit now gets its first
    // call.
    await hardwareBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
