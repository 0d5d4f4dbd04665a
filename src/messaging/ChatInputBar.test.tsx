/*
 * Renders the message bar alone with mock callbacks and drives it through its test IDs. The tests
 * type, press send or submit from the field, then check what the callback received and whether the
 * text stayed. The height helper is checked as a pure function, with no rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { themeForSchool } from '../core/theme';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ChatInputBar, fieldHeight, INPUT_MAX_LINES } from './ChatInputBar';

const show = async (props: Partial<React.ComponentProps<typeof ChatInputBar>> = {}) => {
  // Refuses blank text as a conversation would: '   ' gives false, so the bar must keep it.
  const onSend = jest.fn((text: string) => text.trim() !== '');
  const onImage = jest.fn();
  await renderWithProviders(
    <ChatInputBar
      colors={themeForSchool('ZEV')}
      testID="bar"
      inputLabel="Message"
      sendLabel="Send"
      keyboardShown={false}
      onSend={onSend}
      onFocus={() => undefined}
      onImage={onImage}
      {...props}
    />,
  );
  return { onSend, onImage };
};

describe('ChatInputBar', () => {
  it('empties the field only when the text was taken', async () => {
    const { onSend } = await show();
    await fireEvent.changeText(screen.getByTestId('bar-input'), '   ');
    await fireEvent.press(screen.getByTestId('bar-send'));
    expect(onSend).toHaveBeenLastCalledWith('   ');
    expect(screen.getByTestId('bar-input').props.value).toBe('   ');

    await fireEvent.changeText(screen.getByTestId('bar-input'), 'hello\nthere');
    // The submit event calls the same send function as the button, so both routes must clear the
    // field.
    await fireEvent(screen.getByTestId('bar-input'), 'submitEditing');
    expect(onSend).toHaveBeenLastCalledWith('hello\nthere');
    expect(screen.getByTestId('bar-input').props.value).toBe('');
  });

  it('a resting send button sends nothing and keeps the text', async () => {
    const { onSend } = await show({ sendDisabled: true });
    await fireEvent.changeText(screen.getByTestId('bar-input'), 'wait for it');
    await fireEvent.press(screen.getByTestId('bar-send'));
    // Submitting goes past the button, so the bar's own sendDisabled check has to stop it.
    await fireEvent(screen.getByTestId('bar-input'), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByTestId('bar-input').props.value).toBe('wait for it');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  it('offers the picture button only where pictures can be sent', async () => {
    const { onImage } = await show();
    await fireEvent.press(screen.getByTestId('bar-image-button'));
    expect(onImage).toHaveBeenCalledTimes(1);
    await screen.unmount();
    // The props are spread last, so an explicit undefined replaces the default onImage mock.
    await show({ onImage: undefined });
    expect(screen.queryByTestId('bar-image-button')).toBeNull();
  });

  it.each([
    ['one line', 44, 30],
    ['two lines', 66, 66],
    [`${INPUT_MAX_LINES} lines`, 132, 132],
    ['more lines (it scrolls)', 132, 400],
  ])('a browser field holding %s is drawn %s px high', (_name, height, content) => {
    // One line is 22 + 2 * 11 = 44 and five are 5 * 22 + 22 = 132, so 30 is raised to 44, 66
    // passes through and 400 is cut to 132.
    expect(fieldHeight(content)).toBe(height);
  });
});
