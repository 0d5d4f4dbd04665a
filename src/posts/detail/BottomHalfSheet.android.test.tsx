/*
 * Checks the sheet's back handling with Android's keyboard events, using a fake keyboard whose
 * listeners the test calls by hand. The first close request must be spent on the keyboard and the
 * second must reach the owner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Text } from 'react-native';

import { fakeKeyboardPerTest } from '../../testing/keyboard';
import { BottomHalfSheet } from './BottomHalfSheet';

const keyboard = fakeKeyboardPerTest();

// Android sends the hardware back button to the sheet's modal as a close request.
const hardwareBack = () => fireEvent(screen.getByTestId('sheet-modal'), 'requestClose');

describe('a sheet on Android', () => {
  it('takes the first back to put the keyboard away (Android tells only once it is up) and the next to close', async () => {
    const onClose = jest.fn();
    await render(
      <BottomHalfSheet testID="sheet" visible onRequestClose={onClose}>
        <Text>inside</Text>
      </BottomHalfSheet>,
    );
    // The fake's keys are the events the sheet has subscribed to, so this proves it listens to the
    // "did" pair and to no "will" event.
    expect(Object.keys(keyboard).sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    await act(async () => keyboard.keyboardDidShow({ endCoordinates: { height: 300 } }));
    await hardwareBack();
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => keyboard.keyboardDidHide({}));
    await hardwareBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
