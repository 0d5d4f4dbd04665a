import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { avatarSource } from '../core/avatar';
import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../core/theme';
import { ListStatus } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import { Avatar } from '../core/widgets/Avatar';
import { IconField } from '../core/widgets/IconField';
import { RoundIconButton } from '../core/widgets/RoundIconButton';
import { GRID_GAP, MAX_ID_CHARS, avatarGrid, type AvatarCollection, type AvatarGrid } from './records';
import { useEditProfile } from './useEditProfile';

type BlockProps = {
  collection: AvatarCollection;
  grid: AvatarGrid;
  selected: string;
  onPick: (name: string) => void;
};

const CollectionBlock = React.memo(function CollectionBlock({ collection, grid, selected, onPick }: BlockProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Text style={[styles.blockTitle, { color: colors.text }]} accessibilityRole="header">
        {collection.name}
      </Text>
      <View style={[styles.grid, { width: grid.grid }]}>
        {collection.avatars.map((name) => {
          const active = name === selected;
          const uri = avatarSource(name);
          return (
            <Pressable
              key={name}
              onPress={() => onPick(name)}
              accessibilityRole="button"
              accessibilityLabel={t('MiddleEdit.avatar', { avatar_name: name })}
              accessibilityState={{ selected: active }}
              style={[
                styles.cell,
                {
                  width: grid.cell,
                  height: grid.cell,
                  borderColor: active ? colors.main : 'transparent',
                  backgroundColor: colors.bgGrey,
                },
              ]}
              testID={`avatar-${name}`}
            >
              {uri && (
                <Image
                  source={{ uri }}
                  style={{ width: grid.picture, height: grid.picture }}
                  aria-hidden
                  accessibilityIgnoresInvertColors
                />
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const collectionKey = (c: AvatarCollection, i: number) => `${i}-${c.name}`;

export function EditProfileScreen() {
  const { colors } = useTheme();
  const { t } = useI18n();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const grid = avatarGrid(width);
  const onSaved = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const edit = useEditProfile(onSaved);
  const { shownAvatar, toggleAvatar } = edit;

  const renderItem: ListRenderItem<AvatarCollection> = useCallback(
    // The avatar worn now is marked from the start; a choice moves the mark.
    ({ item }) => <CollectionBlock collection={item} grid={grid} selected={shownAvatar} onPick={toggleAvatar} />,
    // The grid is recomputed each render; its numbers are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [grid.grid, grid.cell, grid.picture, shownAvatar, toggleAvatar],
  );

  const header = (
    <View>
      <View style={styles.row}>
        <Avatar avatar={edit.shownAvatar} size={52} testID="edit-avatar-preview" />
        <IconField
          icon="person-outline"
          style={styles.grow}
          value={edit.idText}
          onChangeText={edit.setIdText}
          placeholder={t('MiddleEdit.edit_user_id_placeholder')}
          accessibilityLabel={t('MiddleEdit.edit_user_id_placeholder')}
          testID="edit-id"
          maxLength={MAX_ID_CHARS}
          counterLabel={(count) => t('MiddleEdit.id_counter', { count, max: MAX_ID_CHARS })}
          counterTestID="edit-id-counter"
          onClear={() => edit.setIdText('')}
          clearLabel={t('MiddleEdit.clear')}
          clearTestID="edit-id-clear"
        />
        <RoundIconButton
          icon="checkmark"
          iconSize={22}
          label={t('MiddleEdit.save')}
          onPress={() => void edit.save()}
          testID="edit-save"
        />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.borderGrey }]} />
      <Text style={[styles.sectionTitle, { color: colors.text }]} accessibilityRole="header">
        {t('MiddleEdit.exchange_avatar_title')}
      </Text>
      <View style={styles.row}>
        <IconField
          icon="pricetag-outline"
          style={styles.grow}
          value={edit.code}
          onChangeText={edit.setCode}
          placeholder={t('MiddleEdit.exchange_avatar_placeholder')}
          accessibilityLabel={t('MiddleEdit.exchange_avatar_placeholder')}
          testID="edit-code"
        />
        <Pressable
          onPress={() => void edit.redeem()}
          disabled={!edit.canRedeem}
          accessibilityRole="button"
          accessibilityState={{ disabled: !edit.canRedeem }}
          style={[styles.redeem, { backgroundColor: edit.canRedeem ? colors.main : colors.borderGrey }]}
          testID="edit-redeem"
        >
          {/* A word, not a reload-like arrow: the button spends the code. */}
          <Text style={[styles.redeemText, { color: edit.canRedeem ? colors.onMain : colors.textGrey }]}>
            {t('MiddleEdit.redeem')}
          </Text>
        </Pressable>
      </View>
      {edit.redeemWaitSeconds > 0 && (
        <Text
          style={[styles.wait, { color: colors.textGrey }]}
          accessibilityLiveRegion="polite"
          testID="edit-redeem-wait"
        >
          {t('MiddleEdit.redeem_wait', { seconds: edit.redeemWaitSeconds })}
        </Text>
      )}
      <View style={[styles.divider, { backgroundColor: colors.borderGrey }]} />
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="edit-profile-screen">
      <Navbar title={t('MiddleEdit.title')} />
      <FlatList
        data={edit.collections}
        keyExtractor={collectionKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          edit.collectionsState === 'loaded' ? null : (
            <ListStatus kind={edit.collectionsState} onRetry={edit.retry} testID="edit-collections" />
          )
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  grow: { flex: 1, minWidth: 0 },
  redeem: {
    minWidth: 64,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  redeemText: { fontSize: fontSizes.body, fontWeight: '600' },
  count: { fontSize: fontSizes.caption },
  wait: { fontSize: fontSizes.subhead, marginHorizontal: 16, marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, marginVertical: 4 },
  sectionTitle: { fontSize: fontSizes.title, fontWeight: '600', paddingHorizontal: 16, paddingTop: 12 },
  block: { paddingHorizontal: 16, paddingTop: 14 },
  blockTitle: { fontSize: fontSizes.body, fontWeight: '600', marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: GRID_GAP },
  cell: { borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
