/*
 * Draws an article from a feed as a row with two destinations: the card opens the article in the
 * in-app browser, while the avatar and the name open the organisation's screen. The inner
 * pressables take their own touches, so a tap on them does not open the article too. Both handlers
 * check for an empty value first, so a record lacking a link or a name still draws but that tap
 * does nothing.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { navigate, push } from '../../core/nav/navigation';
import { makeStyles, spacing } from '../../core/theme';
import { Avatar } from '../../core/widgets/Avatar';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import type { ArticleItemData } from '../records/item';
import { CARD_ROLE, cardStyles, useCardPress, type CardProps } from './cardParts';

/** The organisation behind an article: the first of its three names that is there. */
export function articleOrg(data: ArticleItemData): string {
  // Order is priority: with user_serial '', org_name 'Union' and user_alias 'SU' the result is
  // 'Union'. Only the exact empty string is skipped, so a name of blanks would win. When all three
  // are empty the result is '', which callers must treat as no organisation.
  return [data.user_serial, data.org_name, data.user_alias].find((s) => s !== '') ?? '';
}

const ORG_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

export function ArticleCard({ data, showBorder, testID }: CardProps<ArticleItemData>) {
  const styles = useStyles();
  const cardPress = useCardPress(showBorder);
  const { t } = useI18n();
  const alias = data.user_alias;
  // Shared by the avatar and the name, so both lead to the same organisation. The name drawn is
  // user_alias, which can differ from the one sent as org_name.
  const openOrg = () => {
    const org = articleOrg(data);
    if (org !== '') push('Org', { org_name: org });
  };
  const openArticle = () => {
    const url = data.article_link;
    if (url !== '') navigate('InAppBrowser', { url });
  };

  return (
    <Pressable
      onPress={openArticle}
      style={cardPress}
      testID={testID}
      role={CARD_ROLE}
      accessibilityLabel={data.article_title || alias}
    >
      <Pressable
        onPress={openOrg}
        hitSlop={ORG_SLOP}
        style={styles.orgAvatar}
        testID="card-org-avatar"
        accessibilityRole="button"
        accessibilityLabel={t('A11y.avatar_of', { name: alias })}
      >
        <Avatar avatar={data.user_avatar} size={40} />
      </Pressable>
      <View style={cardStyles.body}>
        <Pressable
          onPress={openOrg}
          hitSlop={ORG_SLOP}
          style={styles.nameButton}
          testID="card-org-name"
          accessibilityRole="button"
        >
          <Text numberOfLines={1} style={[cardStyles.name, styles.ink]}>
            {data.user_alias}
          </Text>
        </Pressable>
        <View style={[cardStyles.box, styles.boxEdge]}>
          <LoadingImage uri={data.article_image} style={cardStyles.cover} testID="card-cover" />
          <View style={cardStyles.boxBody}>
            <Text numberOfLines={2} style={[cardStyles.boxTitle, styles.ink]}>
              {data.article_title}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The avatar's padding and its equal negative margin cancel out: the touch area grows without
 * moving its neighbours, so change the two together.
 */
const useStyles = makeStyles(({ colors }) => ({
  ink: { color: colors.text },
  boxEdge: { borderColor: colors.borderGrey },
  // 44 high on the web too, where hitSlop does nothing; the negative margins keep the layout.
  nameButton: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    marginVertical: -spacing.md,
  },
  orgAvatar: { padding: spacing.xxs, margin: -spacing.xxs },
}));
