/*
 * Checks the sheet's timing and closing rules by rendering it through a small harness, firing
 * keyboard events by hand and moving the clock forward in exact steps. The tests cover the delayed
 * focus, the two-step back, taps on the dimmed area, the life of the content during the slide-out,
 * and the choice of the keyboard animation's length.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Text, type TextInput } from 'react-native';

import { fakeKeyboardPerTest } from '../../testing/keyboard';
import { BottomHalfSheet, keyboardDuration } from './BottomHalfSheet';

const keyboard = fakeKeyboardPerTest();

/**
 * Needs Jest's fake timers. Running inside act applies state changes set off by a timer, such as
 * the unmount after the slide-out, before the next expectation reads the screen.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Rerendering with another visible value keeps the same sheet instance, so its animations and
 * timers carry over as they would in an app. The cast is needed because the fake input has nothing
 * but a focus function.
 */
function Harness({ visible, onClose, focus }: { visible: boolean; onClose: () => void; focus?: { current: unknown } }) {
  return (
    <BottomHalfSheet
      testID="sheet"
      visible={visible}
      onRequestClose={onClose}
      focusRef={focus as React.RefObject<TextInput | null> | undefined}
    >
      <Text>inside</Text>
    </BottomHalfSheet>
  );
}

describe('BottomHalfSheet', () => {
  it('focuses the input 260 ms after opening, and not at all when closed before that', async () => {
    const focus = { current: { focus: jest.fn() } };
    const onClose = jest.fn();
    const view = await render(<Harness visible onClose={onClose} focus={focus} />);
    await advance(259);
    expect(focus.current.focus).not.toHaveBeenCalled();
    await advance(1);
    expect(focus.current.focus).toHaveBeenCalledTimes(1);

    // Reopening starts a fresh 260 ms wait. Closing it 100 ms in clears that timer, so even 500 ms
    // later the count is still the one from the first opening.
    await view.rerender(<Harness visible={false} onClose={onClose} focus={focus} />);
    await view.rerender(<Harness visible onClose={onClose} focus={focus} />);
    await advance(100);
    await view.rerender(<Harness visible={false} onClose={onClose} focus={focus} />);
    await advance(500);
    expect(focus.current.focus).toHaveBeenCalledTimes(1);
  });

  it('back with the keyboard up only hides the keyboard; the next back asks to close', async () => {
    const onClose = jest.fn();
    await render(<Harness visible onClose={onClose} />);
    await act(async () => keyboard.keyboardWillShow({ duration: 250, endCoordinates: { height: 300 } }));
    await fireEvent(screen.getByTestId('sheet-modal'), 'requestClose');
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    // A duration of 0 is below the usable minimum, so the sheet falls back to its own. The next
    // back closes without waiting for that animation, since the keyboard flag is cleared as soon
    // as the event arrives.
    await act(async () => keyboard.keyboardWillHide({ duration: 0 }));
    await fireEvent(screen.getByTestId('sheet-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the dimmed area never closes it, but puts the keyboard away', async () => {
    const onClose = jest.fn();
    await render(<Harness visible onClose={onClose} />);
    // No show event has come yet, so this tap must do nothing at all, not even call dismiss.
    await fireEvent.press(screen.getByTestId('sheet-mask'));
    expect(Keyboard.dismiss).not.toHaveBeenCalled();
    await act(async () => keyboard.keyboardWillShow({ endCoordinates: { height: 280 } }));
    await fireEvent.press(screen.getByTestId('sheet-mask'));
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  it('stays drawn while sliding away and is gone afterwards; reopening mid-way keeps it', async () => {
    const onClose = jest.fn();
    const view = await render(<Harness visible={false} onClose={onClose} />);
    expect(screen.queryByText('inside')).toBeNull();

    await view.rerender(<Harness visible onClose={onClose} />);
    await advance(300);
    await view.rerender(<Harness visible={false} onClose={onClose} />);
    // The slide-out lasts 220 ms, so at 100 ms the content must still be there.
    await advance(100);
    expect(screen.getByText('inside')).toBeOnTheScreen();
    // Reopening interrupts the closing animation. Waiting 400 ms afterwards, well past its end,
    // shows that the interrupted run did not remove the content.
    await view.rerender(<Harness visible onClose={onClose} />);
    await advance(400);
    expect(screen.getByText('inside')).toBeOnTheScreen();

    await view.rerender(<Harness visible={false} onClose={onClose} />);
    await advance(400);
    expect(screen.queryByText('inside')).toBeNull();
  });

  // 119 lies just under the limit of 120 and falls back; NaN, a missing duration and a missing
  // event do so too. Only 250 is taken as it is.
  it.each([
    [{ duration: 250 }, 260, 250],
    [{ duration: 119 }, 260, 260],
    [{ duration: Number.NaN }, 220, 220],
    [{}, 220, 220],
    [undefined, 260, 260],
  ])('keyboard event %p with fallback %p runs %p ms', (event, fallback, ms) => {
    expect(keyboardDuration(event, fallback)).toBe(ms);
  });
});
