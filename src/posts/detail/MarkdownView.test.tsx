/*
 * Renders short Markdown samples and checks what a reader gets: roles, labels, styles and the text
 * on screen. One mock receives the pressed links of all tests, so it is cleared before each.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { MarkdownView } from './MarkdownView';

const onLinkPress = jest.fn();
beforeEach(() => onLinkPress.mockClear());

const show = (text: string) => renderWithProviders(<MarkdownView text={text} onLinkPress={onLinkPress} />);

describe('MarkdownView', () => {
  it('hands a pressed link to the caller, and a refused one is plain text', async () => {
    await show('go [there](https://e.test/a) or [away](javascript:alert(1))');
    const link = screen.getByRole('link', { name: 'there' });
    await fireEvent.press(link);
    expect(onLinkPress).toHaveBeenCalledWith('https://e.test/a');
    expect(screen.queryByRole('link', { name: 'away' })).toBeNull();
    // The refused link stays in the text with its brackets and address, so nothing the writer
    // typed disappears.
    expect(screen.getByText(/\[away\]\(javascript:alert\(1\)\)/)).toBeTruthy();
  });

  it('draws headings as headers, emphasis, code, lists, quotes and tables as text a reader hears', async () => {
    await show(
      '# Title\n\n**bold** and `code`\n\n- one\n- two\n\n> quoted\n\n| h1 | h2 |\n|---|---|\n| a | b |\n\n```\nblock\n```',
    );
    expect(screen.getByRole('header')).toHaveTextContent('Title');
    expect(StyleSheet.flatten(screen.getByText('bold').props.style)).toMatchObject({ fontWeight: '700' });
    expect(StyleSheet.flatten(screen.getByText('code').props.style).fontFamily).toBeTruthy();
    // `getByText` with a string matches a whole text and throws on a second match, so the sample
    // words have to stay distinct from one another.
    for (const text of ['one', 'two', 'quoted', 'h1', 'h2', 'a', 'b', 'block']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows a picture by its description and takes its proportions once loaded', async () => {
    await show('before\n\n![a red door](https://e.test/door.png)');
    const picture = screen.getByLabelText('a red door');
    expect(picture.props.source).toEqual({ uri: 'https://e.test/door.png' });
    // The load event is sent by hand: 200 by 100 gives a ratio of 2 in place of the starting 4 /
    // 3.
    await fireEvent(picture, 'load', { nativeEvent: { source: { width: 200, height: 100 } } });
    expect(StyleSheet.flatten(screen.getByLabelText('a red door').props.style).aspectRatio).toBe(2);
    expect(screen.getByText('before')).toBeTruthy();
  });

  it('shows markup as the characters it is made of', async () => {
    await show('<b onclick="x()">not bold</b>');
    // The dots in the pattern stand for the double quotes and the brackets are escaped.
    expect(screen.getByText(/<b onclick=.x\(\).>not bold<\/b>/)).toBeTruthy();
  });
});
