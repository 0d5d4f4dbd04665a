/*
 * Draws the form for changing one's id and avatar and for redeeming an avatar code, with the
 * avatar collections listed underneath. The useEditProfile hook holds the state and performs the
 * requests; the screen passes input to it and draws what it returns. The form is the header of a
 * single FlatList and the collections are its rows, so everything below the navbar scrolls
 * together. Cell sizes are derived from the window width on each render, and a pick in a row
 * travels through toggleAvatar to shownAvatar, which feeds both the preview and the marks in the
 * grid.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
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
import { pressedState } from '../core/pressedState';
import { fontSizes, makeStyles, radii, spacing } from '../core/theme';
import { ListStatus } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import { Avatar } from '../core/widgets/Avatar';
import { PillButton } from '../core/widgets/Chip';
import { IconField } from '../core/widgets/IconField';
import { RoundIconButton } from '../core/widgets/RoundIconButton';
import { GRID_GAP, MAX_ID_CHARS, avatarGrid, type AvatarCollection, type AvatarGrid } from './records';
import { useEditProfile } from './useEditProfile';

/**
 * selected and onPick deal in avatar names, not positions, so a name that occurs in two
 * collections is marked in both.
 */
type BlockProps = {
  collection: AvatarCollection;
  grid: AvatarGrid;
  selected: string;
  onPick: (name: string) => void;
};

/**
 * Memoised so that typing in the header does not redraw the picture grids. This works only while
 * the props keep their identity, which renderItem below takes care of.
 */
const CollectionBlock = React.memo(function CollectionBlock({ collection, grid, selected, onPick }: BlockProps) {
  const styles = useStyles();
  const { t } = useI18n();
  // The memo depends on the three numbers, not on the grid object, because an equal grid can
  // arrive as a new object. The styles then stay the same until a size really changes.
  const sizes = useMemo(
    () => ({
      grid: { width: grid.grid },
      cell: { width: grid.cell, height: grid.cell },
      picture: { width: grid.picture, height: grid.picture },
    }),
    [grid.grid, grid.cell, grid.picture],
  );
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle} accessibilityRole="header">
        {collection.name}
      </Text>
      <View style={[styles.grid, sizes.grid]}>
        {collection.avatars.map((name) => {
          const active = name === selected;
          // When there is no source for a name, the picture is left out but the cell is still
          // drawn and can be picked.
          const uri = avatarSource(name);
          return (
            <Pressable
              key={name}
              onPress={() => onPick(name)}
              accessibilityRole="button"
              accessibilityLabel={t('MiddleEdit.avatar', { avatar_name: name })}
              accessibilityState={{ selected: active }}
              {...pressedState(active)}
              style={[styles.cell, sizes.cell, active ? styles.cellOn : styles.cellOff]}
              testID={`avatar-${name}`}
            >
              {uri && <Image source={{ uri }} style={sizes.picture} aria-hidden accessibilityIgnoresInvertColors />}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The position is part of the key, so two collections with the same name do not collide.
 */
const collectionKey = (c: AvatarCollection, i: number) => `${i}-${c.name}`;

export function EditProfileScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const grid = avatarGrid(width);
  // Runs after a successful save. The guard covers a screen opened without history, where there is
  // nothing to go back to and the screen simply stays.
  const onSaved = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const edit = useEditProfile(onSaved);
  // Taken out of edit so that the dependencies of renderItem can name just these two. Depending on
  // edit as a whole would tie the rows to the typed text as well.
  const { shownAvatar, toggleAvatar } = edit;

  // A new function here makes the list draw its rows again, so it changes only with the cell
  // sizes, the shown avatar or the toggle handler.
  const renderItem: ListRenderItem<AvatarCollection> = useCallback(
    // The avatar worn now is marked from the start; a choice moves the mark.
    ({ item }) => <CollectionBlock collection={item} grid={grid} selected={shownAvatar} onPick={toggleAvatar} />,
    // The grid is recomputed each render; its numbers are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [grid.grid, grid.cell, grid.picture, shownAvatar, toggleAvatar],
  );

  // Built as an element rather than as a component defined in here. A component function created
  // on each render would be a new type each time, so React would remount the fields and the
  // keyboard focus would be lost on every typed character. The void before save and redeem marks
  // their promises as deliberately not awaited, and the wait text disappears as soon as the
  // remaining seconds reach 0.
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
      <View style={styles.divider} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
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
        {/* A word, not a reload-like arrow: the button spends the code. */}
        <PillButton
          label={t('MiddleEdit.redeem')}
          enabled={edit.canRedeem}
          onPress={() => void edit.redeem()}
          testID="edit-redeem"
        />
      </View>
      {edit.redeemWaitSeconds > 0 && (
        <Text style={styles.wait} accessibilityLiveRegion="polite" testID="edit-redeem-wait">
          {t('MiddleEdit.redeem_wait', { seconds: edit.redeemWaitSeconds })}
        </Text>
      )}
      <View style={styles.divider} />
    </View>
  );

  // The status element stands in for the rows while there are none and the state is not 'loaded';
  // a loaded but empty answer shows just the form. The header is drawn in both cases, so the id
  // can be edited even if the collections fail. With taps persisted as "handled", a press on a
  // button or an avatar works at once while the keyboard is open, instead of merely closing it.
  return (
    <View style={styles.fill} testID="edit-profile-screen">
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

/**
 * Both cell states have a border of 2 and differ in its colour alone, so moving the mark does not
 * shift any picture. The border lies inside the cell size: a cell of 100 leaves 96 for its centred
 * picture. The grid has a fixed width and wraps, so the number of cells in a line follows from the
 * sizes computed above. minWidth 0 lets a text field shrink beside its button.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  content: { paddingBottom: spacing.xxxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  grow: { flex: 1, minWidth: 0 },
  wait: { color: colors.textGrey, fontSize: fontSizes.subhead, marginHorizontal: spacing.lg, marginTop: spacing.sm },
  divider: {
    backgroundColor: colors.borderGrey,
    height: StyleSheet.hairlineWidth,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.xs,
  },
  sectionTitle: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  block: { paddingHorizontal: spacing.lg, paddingTop: spacing.md2 },
  blockTitle: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600', marginBottom: spacing.sm2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: GRID_GAP },
  cell: {
    backgroundColor: colors.bgGrey,
    borderRadius: radii.xl,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellOn: { borderColor: colors.main },
  cellOff: { borderColor: 'transparent' },
}));
