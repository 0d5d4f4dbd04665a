import { MarkdownIt, parser } from 'react-native-markdown-display';

import { isFollowableBodyLink } from '../postLinks';

// A link the app would not follow stays as its text, so nothing odd looks pressable
// and nothing reaches the link handler that it would have to refuse.
export const markdownParser = MarkdownIt({ typographer: true });
markdownParser.validateLink = isFollowableBodyLink;

// A little of everything a post body uses: the first real parse then finds its rules compiled.
const WARM_UP = '# A\n\n**b** _c_ `d` [e](https://example.com) "f"\n\n- g\n1. h\n\n> i\n\n```\nj\n```';

/** Runs the parser once, in a quiet moment before the first post is opened. */
export function warmMarkdown(): void {
  parser(WARM_UP, (ast) => ast as never, markdownParser);
}
