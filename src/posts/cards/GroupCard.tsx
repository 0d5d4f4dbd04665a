/*
 * Draws a group invitation from a feed and, on a tap, asks the server for the group's join link
 * and hands it to the platform to open. The link is fetched at each accepted tap, not kept with
 * the card. A ref and a state value track the same request: the ref turns away repeated taps, the
 * state disables the card and shows the spinner.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { config } from '../../core/config';
import { describeError, log } from '../../core/log';
import { useI18n } from '../../core/i18n/I18nProvider';
import { openExternal } from '../../core/nav/openExternal';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import { fetchGroupLink } from '../api';
import type { GroupItem } from '../records/item';
import { cardStyles, useCardPress, type CardProps } from './cardParts';

/**
 * One picture for every group; the path starts with a slash because it is joined straight onto the
 * CDN base.
 */
const GROUP_PICTURE = '/ZEV/post/jeD8ijwBDkrKn3GsZHp2JfYhjErnTN7Y.jpeg';

export function GroupCard({ data: group, showBorder, testID }: CardProps<GroupItem | undefined>) {
  const { colors } = useTheme();
  const styles = useStyles();
  const cardPress = useCardPress(showBorder);
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  // State lands only after a render; a second tap can come sooner.
  const busyRef = useRef(false);

  const openGroup = async () => {
    // The record itself may be undefined; its id then becomes '' and the tap ends here, before any
    // request.
    const id = group?.group_id ?? '';
    if (id === '' || busyRef.current) return;
    // Must be set before the await: of two quick taps, the second finds true and returns, so one
    // request goes out.
    busyRef.current = true;
    setBusy(true);
    try {
      const res = await fetchGroupLink(id);
      // A failed answer and an answer without a link both become '', and nothing is opened.
      const link = res.ok ? res.value.link : '';
      if (link !== '') openExternal(link);
    } catch (err) {
      // The phone could not open the link; nothing else to undo.
      log.warn(`[card] the group link could not be opened: ${describeError(err)}`);
    } finally {
      // In finally, so the early end of a failed request also frees the card for another try.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={() => void openGroup()}
      disabled={busy}
      style={cardPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
    >
      <LoadingImage uri={`${config.imageCdn}${GROUP_PICTURE}`} style={styles.groupPicture} />
      <View style={[cardStyles.body, styles.groupBody]}>
        <Text numberOfLines={1} style={styles.groupTitle}>
          {t('One.zev_group_title')}
          {group?.group_name}
        </Text>
        <Text numberOfLines={1} style={styles.groupApp}>
          {t('One.zev_group_app_name')}
        </Text>
      </View>
      {busy && <ActivityIndicator size="small" color={colors.main} style={styles.groupBusy} testID="card-group-busy" />}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  groupPicture: { width: 72, height: 72, borderRadius: radii.xl },
  groupBody: { justifyContent: 'center', gap: spacing.xs },
  groupTitle: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  groupApp: { color: colors.textGrey, fontSize: fontSizes.footnote },
  groupBusy: { alignSelf: 'center', marginLeft: spacing.sm },
}));
