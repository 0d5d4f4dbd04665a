import Ionicons from '@expo/vector-icons/Ionicons';

// Icons here always sit beside words or inside a named button; a glyph of the icon font is no
// word, so screen readers are told to skip every one of them.
const icon = Ionicons as unknown as { defaultProps?: Record<string, unknown> };
icon.defaultProps = {
  ...icon.defaultProps,
  'aria-hidden': true,
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};
