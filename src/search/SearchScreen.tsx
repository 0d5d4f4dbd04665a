/*
 * Draws the search page and joins the search state to the sort menu: the field feeds useSearch,
 * whose results and summary go to the list, and an order picked in the menu goes back through
 * setModeIndex. Its own logic is the handover between the field's blur and a press on a
 * suggestion, kept in two refs because neither needs a render.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef } from 'react';
import { TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../core/i18n/I18nProvider';
import { makeStyles, spacing } from '../core/theme';
import { IconField } from '../core/widgets/IconField';
import { Navbar } from '../core/widgets/Navbar';
import { PostList } from '../posts/PostList';
import { AiBox } from './AiBox';
import { SortButton, SortMenu, useSortMenu } from './SortMenu';
import { SuggestionBox } from './SuggestionBox';
import { useSearch } from './useSearch';

export function SearchScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const route = useRoute();
  // Route params are not checked at run time, so a key_word that is not a string counts as none.
  const routeKeyword = (route.params as { key_word?: unknown } | undefined)?.key_word;
  const search = useSearch(typeof routeKeyword === 'string' ? routeKeyword : undefined);
  const { list, ai, setModeIndex } = search;
  const menu = useSortMenu(setModeIndex);

  const field = useRef<TextInput>(null);
  // On the web the field loses focus as soon as a suggestion is pressed; the blur waits
  // until the press is over so the line is still there to take it.
  const pressingLine = useRef(false);
  const blurPending = useRef(false);
  const { onBlur: blurSearch, pickSuggestion } = search;

  // A blur during a press is only noted here, and onPressing delivers it after the release; any
  // other blur goes straight through.
  const onBlur = useCallback(() => {
    if (pressingLine.current) {
      blurPending.current = true;
      return;
    }
    blurSearch();
  }, [blurSearch]);

  const onPressing = useCallback(
    (pressing: boolean) => {
      pressingLine.current = pressing;
      if (pressing || !blurPending.current) return;
      // The release and the pick belong to the same press. Waiting one timer turn lets onPick run
      // first and clear the pending flag, and then this blur is dropped. A press that ends without
      // a pick still gets its blur.
      setTimeout(() => {
        if (!blurPending.current) return;
        // Cleared before the call, so a second timer from another quick release finds nothing left
        // to do.
        blurPending.current = false;
        blurSearch();
      }, 0);
    },
    [blurSearch],
  );

  const onPick = useCallback(
    (suggestion: string) => {
      // The pick replaces the pending blur; without this the timer would still run blurSearch
      // after the suggestion was taken.
      blurPending.current = false;
      pickSuggestion(suggestion);
      field.current?.blur();
    },
    [pickSuggestion],
  );

  // Memoised so that typing in the field does not hand the list a new header element while the
  // summary is unchanged.
  const header = useMemo(() => (ai.summary ? <AiBox summary={ai.summary} cut={ai.cut} /> : null), [ai.summary, ai.cut]);
  const placeholder = search.placeholder ?? t('MiddleSearch.placeholder');

  // The empty and failed texts are passed only once there is a keyword, so an untouched page does
  // not claim that nothing was found. The list's bottom inset is at least 120: a safe area of 34
  // gives 130, one of 0 gives 120.
  return (
    <View style={styles.fill} testID="search-screen">
      <Navbar
        title={t('MiddleSearch.title')}
        showBack={false}
        right={<SortButton modeIndex={search.modeIndex} open={menu.open} onPress={menu.toggle} button={menu.button} />}
      />
      <View style={styles.fieldWrap}>
        <IconField
          icon="search"
          inputRef={field}
          testID="search-input"
          accessibilityLabel={t('MiddleSearch.field')}
          value={search.input}
          onChangeText={search.onChangeText}
          onFocus={search.onFocus}
          onBlur={onBlur}
          onSubmitEditing={search.submit}
          placeholder={placeholder}
          returnKeyType="search"
          onClear={search.clear}
          clearLabel={t('MiddleSearch.clear')}
          clearTestID="search-clear"
        />
        {search.showSuggestions && <SuggestionBox lines={search.suggestions} onPick={onPick} onPressing={onPressing} />}
      </View>
      <PostList
        testID="search-list"
        feed={list}
        header={header}
        emptyText={search.keyword !== '' ? t('MiddleSearch.empty') : undefined}
        failedKey={search.keyword !== '' ? 'MiddleSearch.failed' : undefined}
        bottomInset={Math.max(120, insets.bottom + 96)}
        keyboardShouldPersistTaps="handled"
      />
      <SortMenu
        card={menu.card}
        open={menu.open}
        progress={menu.progress}
        modeIndex={search.modeIndex}
        onSelect={menu.select}
        onClose={menu.hide}
      />
    </View>
  );
}

/**
 * The field's wrapper is raised over the list that follows it, so the suggestions inside it are
 * not covered; the sort menu's layer, at 100, still goes above both.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  fieldWrap: { zIndex: 10, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
}));
