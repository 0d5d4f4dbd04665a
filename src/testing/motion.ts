import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Node = { type: unknown; props: { style?: unknown }; children: (Node | string)[] };

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

/** The drawn views below `node`, outermost first, whichever renderer the tests run on. */
function hostViews(node: Node): Node[] {
  const out: Node[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') out.push(child);
    out.push(...hostViews(child));
  }
  return out;
}

/** The thumb's offset now, and where it stands at rest when the switch is on. */
function thumbOf(sw: Node): { x: number; end: number } {
  const views = hostViews(sw);
  const thumb = views.find((v) => Array.isArray(styleOf(v).transform));
  const track = views.find((v) => typeof styleOf(v).padding === 'number');
  if (!thumb || !track) throw new Error('not a switch: no track and thumb');
  const t = styleOf(track) as { width: number; padding: number };
  const s = styleOf(thumb) as { width: number; transform: { translateX: number }[] };
  return { x: s.transform[0].translateX, end: t.width - s.width - 2 * t.padding };
}

/**
 * Presses the switch `testID` and waits until its thumb has slid to the new end, as a user
 * waits for it: a test that ends mid-slide has the slide's frames land after it.
 */
export async function toggleSwitch(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => {
    const sw = screen.getByTestId(testID);
    const { x, end } = thumbOf(sw as unknown as Node);
    expect(x).toBe((sw.props as { accessibilityState?: { checked?: boolean } }).accessibilityState?.checked ? end : 0);
  });
}

/**
 * Waits until the element `testID` stands fully faded in, or is gone: a dialog's fade still
 * running when a test ends has its frames land after the test.
 */
export async function untilAtRest(testID: string): Promise<void> {
  await waitFor(() => {
    const node = screen.queryByTestId(testID);
    if (!node) return;
    const style = StyleSheet.flatten(node.props.style as never) as { opacity?: number } | undefined;
    expect(style?.opacity ?? 1).toBe(1);
  });
}
