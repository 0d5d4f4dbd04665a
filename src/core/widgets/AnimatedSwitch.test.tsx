/*
 * Drives the switch through a parent that owns its value, checking what it reports, what it tells
 * screen readers and when it animates. A press reports the flipped value, the parent stores it,
 * and the new `value` prop is what starts the slide.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { AnimatedSwitch } from './AnimatedSwitch';
import { toggleSwitch } from '../../testing/motion';

/**
 * The switch keeps no value of its own: without `setOn` the second press would report true again
 * instead of false.
 */
function Harness({ disabled = false, onReport }: { disabled?: boolean; onReport: (v: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <AnimatedSwitch
      value={on}
      disabled={disabled}
      accessibilityLabel="Public"
      onValueChange={(next) => {
        onReport(next);
        setOn(next);
      }}
      testID="sw"
    />
  );
}

const mount = (node: React.ReactElement) => renderWithProviders(node);

describe('AnimatedSwitch', () => {
  it('reports the flipped value and announces its checked state', async () => {
    const reports: boolean[] = [];
    await mount(<Harness onReport={(v) => reports.push(v)} />);
    // A function, so each check queries the current tree.
    const sw = () => screen.getByRole('switch', { name: 'Public' });
    expect(sw().props.accessibilityState).toEqual({ checked: false, disabled: false });
    // Each press slides the thumb to the other end before the next.
    await toggleSwitch('sw');
    await toggleSwitch('sw');
    expect(reports).toEqual([true, false]);
    expect(sw().props.accessibilityState.checked).toBe(false);
  });

  it('slides only on a change: mounting draws it at its value without starting a slide', async () => {
    // Set before mounting so that a slide started by the first effect would be counted. The spy
    // still calls the real `timing`, so the later toggle does animate.
    const timing = jest.spyOn(Animated, 'timing');
    await mount(<Harness onReport={() => undefined} />);
    expect(timing).not.toHaveBeenCalled();
    await toggleSwitch('sw');
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });

  it('when disabled reports nothing, says so, and is drawn faded', async () => {
    const reports: boolean[] = [];
    await mount(<Harness disabled onReport={(v) => reports.push(v)} />);
    const sw = screen.getByTestId('sw');
    // Two things stop this press: `disabled` on the Pressable and the check inside its `onPress`.
    await act(async () => fireEvent.press(sw));
    expect(reports).toEqual([]);
    expect(sw.props.accessibilityState).toEqual({ checked: false, disabled: true });
    // The style is a list with the faded entry added only when disabled; flattening merges it so
    // the opacity can be read.
    expect(StyleSheet.flatten(sw.props.style).opacity).toBe(0.6);
  });
});
