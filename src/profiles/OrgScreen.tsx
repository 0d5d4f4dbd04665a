/*
 * Shows an organisation's page: a header with cover, identity, banners and function buttons above
 * the list of its posts. The name in the route goes to useOrgPage, which hands back the record,
 * the list and the handlers. Presses on banners, on function buttons and in the function window
 * share one callback, `run`, so they are all handled in the hook. While windowEntry is set,
 * FunctionListWindow is drawn besides the page.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, radii, spacing } from '../core/theme';
import { ListStatus } from '../core/widgets/ListStatus';
import { LoadingImage } from '../core/widgets/LoadingImage';
import { Navbar } from '../core/widgets/Navbar';
import { PostList } from '../posts/PostList';
import { textOf } from '../core/wire';
import { FunctionListWindow } from './FunctionListWindow';
import { ProfileIdentity } from './ProfileIdentity';
import type { OrgFunction, OrgRecord } from './records';
import { useLeave } from './useLeave';
import { useOrgPage } from './useOrgPage';

/**
 * Leaves out each block the record has nothing for: an empty cover address, no banners, no
 * functions. An empty avatar address is turned into null, because ProfileIdentity draws a
 * placeholder for '' and nothing for null. The keys begin with the index since titles and image
 * addresses may repeat or be empty: two banners without an image still get `0-` and `1-`.
 */
function OrgHeader({ org, onRun }: { org: OrgRecord; onRun: (entry: OrgFunction) => void }) {
  const styles = useStyles();
  return (
    <View testID="org-header">
      {org.org_bg_image !== '' && (
        <Image source={{ uri: org.org_bg_image }} style={styles.cover} aria-hidden accessibilityIgnoresInvertColors />
      )}
      <ProfileIdentity avatar={org.org_avatar || null} name={org.org_name} intro={org.org_intro} />
      {org.org_banner.length > 0 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.banners}>
          {org.org_banner.map((banner, i) => (
            <Pressable
              key={`${i}-${banner.banner_image}`}
              onPress={() => onRun(banner)}
              accessibilityRole="button"
              accessibilityLabel={banner.function_title}
              testID={`org-banner-${i}`}
            >
              <LoadingImage uri={banner.banner_image} style={styles.banner} />
            </Pressable>
          ))}
        </ScrollView>
      )}
      {org.org_function.length > 0 && (
        <View style={styles.functions}>
          {org.org_function.map((entry, i) => (
            <Pressable
              key={`${i}-${entry.function_title}`}
              onPress={() => onRun(entry)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.function, pressed && styles.functionPressed]}
            >
              <Text style={styles.functionText}>{entry.function_title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

export function OrgScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  // The route may carry no params, and their types are not checked here, so the name is read
  // through textOf.
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const orgName = textOf(params.org_name);
  const leave = useLeave();
  const { org, failed, retry, list, windowEntry, handleFunction, closeWindow } = useOrgPage(orgName, leave);

  // `void` drops the handler's result. The callback changes only with handleFunction, which keeps
  // the memoised header below from being rebuilt on each render.
  const run = useCallback((entry: OrgFunction) => void handleFunction(entry), [handleFunction]);
  const header = useMemo(() => (org ? <OrgHeader org={org} onRun={run} /> : null), [org, run]);

  // Until the record arrives the title is made from the route's name and the list has no header. A
  // failure replaces the list and its header together, while the window stands outside that
  // choice.
  return (
    <View style={styles.fill} testID="org-screen">
      <Navbar title={org ? org.org_name : t('MiddleOrg.title', { org_name: orgName })} />
      {failed ? (
        // Without the record there is no list to wait for: only asking again helps.
        <ListStatus kind="failed" onRetry={retry} testID="org-status" />
      ) : (
        <PostList feed={list} header={header} emptyText={t('MiddleOrg.empty')} testID="org-list" />
      )}
      {windowEntry && <FunctionListWindow entry={windowEntry} onRun={run} onClose={closeWindow} />}
    </View>
  );
}

/**
 * The cover's height follows from its width: 390 wide gives 150 high. `overflow: 'hidden'` on a
 * banner lets the rounded corners cut the picture.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  cover: { width: '100%', aspectRatio: 2.6 },
  banners: { paddingHorizontal: spacing.lg, gap: spacing.sm2, paddingBottom: spacing.md },
  banner: { width: 240, height: 113, borderRadius: radii.lg, overflow: 'hidden' },
  functions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md2,
  },
  function: {
    borderColor: colors.main,
    backgroundColor: 'transparent',
    minHeight: 44,
    paddingHorizontal: spacing.md2,
    borderRadius: radii.touch,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  functionPressed: { backgroundColor: colors.hoverGrey },
  functionText: { color: colors.text, fontSize: fontSizes.subhead, fontWeight: '500' },
}));
