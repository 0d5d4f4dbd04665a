/*
 * Draws components with huge input and measures the strings that reach the rendered tree. Each
 * case goes through renderWithProviders, then drawnTexts walks the JSON of the screen and collects
 * texts and accessibility labels. The table checks the longest string against the bound for that
 * component, and two further tests cover the number of summary lines and the button that opens a
 * cut answer in full.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { TEXT_BOUNDS } from '../core/displayValues';
import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, type ColorRoles } from '../core/theme';
import { ChatbotBubble } from '../messaging/ChatbotScreen';
import { NoticeRow } from '../notices/NoticeScreen';
import { AiBox } from '../search/AiBox';
import { renderWithProviders } from '../testing/renderWithProviders';

// Whatever the server or a stream sends, the screen draws a bounded part of it: no text
// node (and no accessibility label) grows with the input.

const MEGABYTE = 'x'.repeat(1_048_576);

/**
 * The hooks must run inside a component below the providers, so this wrapper reads the colors and
 * t there and hands them to components that take them as props.
 */
function Themed({ draw }: { draw: (colors: ColorRoles, t: ReturnType<typeof useI18n>['t']) => React.ReactElement }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  return draw(colors, t);
}

type Json = { props?: Record<string, unknown>; children?: (Json | string)[] | null } | string | null;

/** Every text and accessibility label drawn. */
function drawnTexts(node: Json | Json[]): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  if (typeof node === 'string') return [node];
  const label = node.props?.accessibilityLabel;
  // A node's own label comes first, then the texts below it; missing or null children count as
  // none.
  return [...(typeof label === 'string' ? [label] : []), ...(node.children ?? []).flatMap(drawnTexts)];
}

/**
 * The leading 0 gives a result of 0 when nothing is drawn, where Math.max without arguments would
 * give -Infinity.
 */
const longest = () => Math.max(0, ...drawnTexts(screen.toJSON() as Json).map((text) => text.length));

const answer = (text: string) => ({
  pm_local_id: 'stream-a-1-x',
  pm_create_time: 1_700_000_000,
  pm_is_from_me: false,
  pm_msg: text,
});

/**
 * The post number goes into notice_data only when given, so the same builder serves a long message
 * and a long post number.
 */
const notice = (msg: string, type = 'other', postId?: string) => ({
  notice_id: 1,
  notice_type: type,
  notice_msg: msg,
  notice_is_read: false,
  notice_data: postId ? { post_id: postId } : {},
  notice_data_raw: '{}',
  notice_create_time: 1_700_000_000,
  notice_create_time_display: '',
});

describe('texts bounded where they are drawn', () => {
  // Each row holds a name, a function that draws the element, and the bound it must keep.
  it.each<[string, () => React.ReactElement, number]>([
    [
      'an AI summary title of 1 MB',
      () => <AiBox summary={{ title: MEGABYTE, bullets: [] }} />,
      TEXT_BOUNDS.summaryTitle,
    ],
    [
      'an AI summary line of 1 MB',
      () => <AiBox summary={{ title: 'T', bullets: ['a', MEGABYTE] }} />,
      TEXT_BOUNDS.summaryLine,
    ],
    [
      'a chatbot answer of 1 MB',
      () => (
        <Themed
          draw={(colors) => (
            <ChatbotBubble
              message={answer(MEGABYTE)}
              showTime={false}
              colors={colors}
              language="en"
              onRetry={() => undefined}
            />
          )}
        />
      ),
      TEXT_BOUNDS.bubble,
    ],
    [
      'a notice of a million characters',
      () => (
        <Themed
          draw={(_colors, t) => <NoticeRow record={notice('n'.repeat(1_000_000))} t={t} onPress={() => undefined} />}
        />
      ),
      TEXT_BOUNDS.noticeRow,
    ],
    [
      'a notice whose post number is a million characters',
      () => (
        <Themed
          draw={(_colors, t) => (
            <NoticeRow record={notice('', 'post_new_comment', '9'.repeat(1_000_000))} t={t} onPress={() => undefined} />
          )}
        />
      ),
      TEXT_BOUNDS.noticeRow,
    ],
  ])('%s', async (_name, draw, bound) => {
    await renderWithProviders(draw());
    // The cut text, its ellipsis, and in a label the words around it.
    expect(longest()).toBeLessThanOrEqual(bound + 64);
    // The lower limit stops an empty screen from passing. With a bound of 80 the longest text must
    // have 81 to 144 characters; with a bound of 2000, 101 to 2064.
    expect(longest()).toBeGreaterThan(Math.min(bound, 100));
  });

  it('an AI summary of a hundred thousand lines draws a bounded number of them', async () => {
    await renderWithProviders(
      <AiBox summary={{ title: 'T', bullets: Array.from({ length: 100_000 }, (_, i) => `line ${i}`) }} />,
    );
    // The title "T" does not match the prefix, so only bullets are counted.
    const lines = drawnTexts(screen.toJSON() as Json).filter((text) => text.startsWith('line '));
    expect(lines).toHaveLength(TEXT_BOUNDS.summaryLines);
  });

  it('the whole chatbot answer is drawn when the reader asks for it', async () => {
    // The text is twice the bound plus ten characters, so it must be cut; the distinct end shows
    // whether the tail was drawn.
    const text = `start ${'z'.repeat(TEXT_BOUNDS.bubble * 2)} end`;
    await renderWithProviders(
      <Themed
        draw={(colors) => (
          <ChatbotBubble
            message={answer(text)}
            showTime={false}
            colors={colors}
            language="en"
            onRetry={() => undefined}
          />
        )}
      />,
    );
    // A string query matches the full text of a node, so a cut copy does not count as found.
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show the whole message' })));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
