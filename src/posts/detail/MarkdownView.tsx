/*
 * Draws a post's Markdown as native texts and views. The text is parsed into blocks, `drawBlock`
 * turns a block into a view and calls itself for quotes and list items, `drawText` handles a run
 * of inline nodes and `drawInline` the nesting within it. Styles and the link handler travel down
 * in one `Draw` object. Pictures standing directly in a run are taken out of it and drawn by
 * `Picture`, the one part that keeps state.
 */
import React, { useMemo, useState } from 'react';
import { Image, Platform, Text, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';

import { fontSizes, makeStyles, radii, spacing } from '../../core/theme';
import { parseMarkdown, type Block } from './markdown';
import { plainText, type Inline } from './markdownInline';

/**
 * iOS needs the name of a real font; `monospace` is a generic family that Android and the web
 * understand.
 */
const MONOSPACE = Platform.select({ ios: 'Courier', default: 'monospace' });

/**
 * A post's Markdown body. Links go to `onLinkPress` and are never opened here; what the parser
 * would not take as a link arrives as text.
 */
export function MarkdownView({ text, onLinkPress }: { text: string; onLinkPress: (url: string) => void }) {
  const styles = useStyles();
  // Parsing is repeated only for a new text, not each time the parent redraws.
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  // The draw functions are plain functions, not components, so they must not call the `useStyles`
  // hook and get the styles handed in.
  const draw = { styles, onLinkPress };
  return <View>{blocks.map((b, k) => drawBlock(b, k, draw))}</View>;
}

type Styles = ReturnType<typeof useStyles>;
type Draw = { styles: Styles; onLinkPress: (url: string) => void };

/**
 * `key` is the position among the siblings. Nested blocks count from 0 again, since keys have to
 * be unique only within one parent.
 */
function drawBlock(block: Block, key: number, d: Draw): React.ReactNode {
  const s = d.styles;
  switch (block.type) {
    case 'paragraph':
      return drawText(block.inline, key, d, s.paragraph);
    case 'heading':
      // Level 2, for example, picks `heading2`, which is laid over the body style. The role lets
      // screen readers announce the text as a heading.
      return drawText(block.inline, key, d, s[`heading${block.level}`], 'header');
    case 'code':
      return (
        <View key={key} style={s.codeBlock}>
          <Text style={[s.body, s.code]}>{block.text}</Text>
        </View>
      );
    case 'quote':
      return (
        <View key={key} style={s.quote}>
          {block.blocks.map((b, k) => drawBlock(b, k, d))}
        </View>
      );
    case 'rule':
      return <View key={key} style={s.rule} />;
    // Numbers run on from `start`: an ordered list starting at 3 shows 3., 4., 5. An item holds
    // blocks of its own, so lists and quotes can nest.
    case 'list':
      return (
        <View key={key} style={s.list}>
          {block.items.map((item, k) => (
            <View key={k} style={s.item}>
              <Text style={[s.body, s.marker]} importantForAccessibility="no">
                {block.ordered ? `${block.start + k}.` : '•'}
              </Text>
              <View style={s.itemBody}>{item.map((b, j) => drawBlock(b, j, d))}</View>
            </View>
          ))}
        </View>
      );
    case 'table':
      // Head and body share one loop with the head at index 0, so the last row's index equals
      // `rows.length`: two body rows give indexes 0 to 2, and row 2 drops its bottom line, which
      // would double the table's border. A column without an alignment is set left.
      return (
        <View key={key} style={s.table}>
          {[block.head, ...block.rows].map((row, r) => (
            <View key={r} style={[s.row, r === block.rows.length && s.lastRow]}>
              {row.map((cell, c) =>
                drawText(cell, c, d, [s.cell, r === 0 && s.strong, { textAlign: block.align[c] ?? 'left' }]),
              )}
            </View>
          ))}
        </View>
      );
  }
}

/** One run of inline Markdown as one text, pictures as blocks of their own after it. */
function drawText(inline: Inline[], key: number, d: Draw, style: unknown, role?: 'header'): React.ReactNode {
  // Order is kept within each group but not between them: words on both sides of a picture are
  // joined into one text above it.
  const images = inline.filter((n) => n.type === 'image');
  const words = inline.filter((n) => n.type !== 'image');
  // A blank run draws nothing, so a paragraph holding only a picture leaves no empty line above
  // it. The body style comes first so that `style` can override its size and line height.
  const text = (k: number) =>
    words.length === 0 || plainText(words).trim() === '' ? null : (
      <Text key={k} style={[d.styles.body, style as object]} accessibilityRole={role}>
        {words.map((n, j) => drawInline(n, j, d))}
      </Text>
    );
  // Without pictures the text itself takes the caller's key; otherwise the surrounding view does.
  if (images.length === 0) return text(key);
  return (
    <View key={key}>
      {text(0)}
      {images.map((n, k) => n.type === 'image' && <Picture key={k} src={n.src} alt={n.alt} />)}
    </View>
  );
}

/**
 * Plain text and breaks come back as strings, the rest as nested texts. A nested `Text` inherits
 * the style around it, so emphasis inside strong text is both bold and italic.
 */
function drawInline(node: Inline, key: number, d: Draw): React.ReactNode {
  const s = d.styles;
  switch (node.type) {
    case 'text':
      return node.text;
    case 'break':
      return '\n';
    case 'code':
      return (
        <Text key={key} style={[s.code, s.inlineCode]}>
          {node.text}
        </Text>
      );
    case 'strong':
    case 'em':
    case 'del':
      return (
        <Text key={key} style={s[node.type]}>
          {node.children.map((n, k) => drawInline(n, k, d))}
        </Text>
      );
    case 'link':
      return (
        <Text key={key} style={s.link} accessibilityRole="link" onPress={() => d.onLinkPress(node.href)}>
          {node.children.map((n, k) => drawInline(n, k, d))}
        </Text>
      );
    case 'image':
      // Pictures inside emphasis or a link are shown by their description.
      return node.alt;
  }
}

/** A picture across the width at its own proportions once it has loaded. */
function Picture({ src, alt }: { src: string; alt: string }) {
  const styles = useStyles();
  // 4 / 3 holds the place until the picture loads: at 360 wide it is 270 high, then 180 once a 200
  // by 100 source has reported its size.
  const [ratio, setRatio] = useState(4 / 3);
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width, height } = e.nativeEvent.source ?? {};
    // A missing source leaves both values undefined, which fails this test just as a zero does, so
    // the ratio cannot become NaN or infinite.
    if (width > 0 && height > 0) setRatio(width / height);
  };
  return (
    <Image
      source={{ uri: src }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={alt}
      onLoad={onLoad}
      resizeMode="contain"
      style={[styles.picture, { aspectRatio: ratio }]}
    />
  );
}

// Text 15 high with line height 21 in the text colour, paragraphs without extra spacing, links
// in the main colour, code framed in the border colour, inline code on the grey background.
const useStyles = makeStyles(({ colors }) => ({
  body: { color: colors.text, fontSize: fontSizes.body, lineHeight: 21 },
  paragraph: {},
  // Headings set their own line height, or they would take the body's and overlap when they wrap.
  heading1: { fontSize: 32, lineHeight: 40 },
  heading2: { fontSize: fontSizes.title1, lineHeight: 32 },
  heading3: { fontSize: fontSizes.large, lineHeight: 26 },
  heading4: { fontSize: fontSizes.title, lineHeight: 22 },
  heading5: { fontSize: fontSizes.footnote, lineHeight: 18 },
  heading6: { fontSize: fontSizes.tab, lineHeight: 16 },
  strong: { fontWeight: '700' as const },
  em: { fontStyle: 'italic' as const },
  del: { textDecorationLine: 'line-through' as const },
  link: { color: colors.mainText, textDecorationLine: 'underline' as const },
  code: { fontFamily: MONOSPACE },
  inlineCode: { backgroundColor: colors.bgGrey, color: colors.text },
  codeBlock: {
    borderWidth: 1,
    borderColor: colors.borderGrey,
    borderRadius: radii.sm,
    padding: spacing.sm2,
    marginVertical: spacing.xs,
  },
  quote: {
    backgroundColor: colors.bgGrey,
    borderColor: colors.borderGrey,
    borderLeftWidth: 4,
    paddingHorizontal: spacing.sm,
    marginVertical: spacing.xs,
  },
  rule: { backgroundColor: colors.borderGrey, height: 1, marginVertical: spacing.sm },
  list: { marginVertical: spacing.xs },
  item: { flexDirection: 'row' as const },
  marker: { minWidth: 20, paddingRight: spacing.xs },
  itemBody: { flex: 1 },
  table: { borderWidth: 1, borderColor: colors.borderGrey, borderRadius: radii.sm, marginVertical: spacing.xs },
  row: { flexDirection: 'row' as const, borderBottomWidth: 1, borderColor: colors.borderGrey },
  lastRow: { borderBottomWidth: 0 },
  cell: { flex: 1, padding: spacing.xs },
  picture: { width: '100%' as const, marginVertical: spacing.xs, borderRadius: radii.sm },
}));
