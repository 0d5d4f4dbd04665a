import { MarkdownIt } from 'react-native-markdown-display';

import { isFollowableBodyLink } from '../postLinks';

// A link the app would not follow stays as its text, so nothing odd looks pressable
// and nothing reaches the link handler that it would have to refuse.
export const markdownParser = MarkdownIt({ typographer: true });
markdownParser.validateLink = isFollowableBodyLink;
