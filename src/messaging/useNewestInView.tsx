import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { makeStyles } from '../core/theme';
import { Navbar } from '../core/widgets/Navbar';

const ios = Platform.OS === 'ios';
const FOCUS_SETTLE_MS = ios ? 100 : 180;
const INPUT_SETTLE_MS = ios ? 120 : 220;

/** What the hook needs of an inverted list: its start (offset 0) is the newest message. */
type ScrollableList = { scrollToOffset: (params: { offset: number; animated?: boolean }) => void };

export type NewestInView = {
  /** Scrolls to the newest message on the next frame; the calls of one frame are one scroll. */
  scrollToNewest: (animated: boolean) => void;
  /** For the input field: in view at once, and again once the keyboard has settled. */
  onInputFocus: () => void;
  keyboard: { shown: boolean; height: number };
};

/**
 * Keeps the newest message of a chat in view: on focus (and after the screen settles), on
 * keyboard show and hide, and on focusing the input. The list must be inverted.
 */
export function useNewestInView(listRef: RefObject<ScrollableList | null>): NewestInView {
  const alive = useRef(true);
  const inputTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The height is used on Android only; iOS moves the input row by keyboard avoidance.
  const [keyboard, setKeyboard] = useState({ shown: false, height: 0 });

  // Every scroll waits for the next frame, when the list has laid out what changed; the calls
  // of one frame are one scroll, a jump when any of them asked for one.
  const pendingScroll = useRef<{ animated: boolean } | null>(null);
  const scrollToNewest = useCallback(
    (animated: boolean) => {
      if (pendingScroll.current) {
        pendingScroll.current.animated &&= animated;
        return;
      }
      const pending = { animated };
      pendingScroll.current = pending;
      requestAnimationFrame(() => {
        pendingScroll.current = null;
        if (alive.current) listRef.current?.scrollToOffset({ offset: 0, animated: pending.animated });
      });
    },
    [listRef],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (inputTimer.current) clearTimeout(inputTimer.current);
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      scrollToNewest(false);
      const settle = setTimeout(() => scrollToNewest(false), FOCUS_SETTLE_MS);
      return () => clearTimeout(settle);
    }, [scrollToNewest]),
  );

  useEffect(() => {
    const onShow = (e: { endCoordinates?: { height?: number } }) => {
      setKeyboard({ shown: true, height: ios ? 0 : (e.endCoordinates?.height ?? 0) });
      scrollToNewest(true);
    };
    const onHide = () => {
      setKeyboard({ shown: false, height: 0 });
      scrollToNewest(true);
    };
    const shown = Keyboard.addListener('keyboardDidShow', onShow);
    const hidden = Keyboard.addListener('keyboardDidHide', onHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [scrollToNewest]);

  const onInputFocus = useCallback(() => {
    scrollToNewest(false);
    if (inputTimer.current) clearTimeout(inputTimer.current);
    inputTimer.current = setTimeout(() => {
      inputTimer.current = null;
      scrollToNewest(true);
    }, INPUT_SETTLE_MS);
  }, [scrollToNewest]);

  return { scrollToNewest, onInputFocus, keyboard };
}

/**
 * On the web a press on the send button would take the focus from the message field, which
 * closes a phone's keyboard and redraws both; the field keeps it, as in any chat.
 */
export function useKeepsFieldFocus(): RefObject<View | null> {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return undefined;
    const keep = (e: Event) => e.preventDefault();
    node.addEventListener('mousedown', keep);
    return () => node.removeEventListener('mousedown', keep);
  }, []);
  return ref;
}

/** A conversation screen: its bar, then the list and input of `children` kept above the keyboard. */
export function ChatFrame({
  title,
  testID,
  keyboardHeight,
  children,
}: {
  title: string;
  testID: string;
  keyboardHeight: number;
  children: React.ReactNode;
}) {
  const themed = useFrameStyles();
  return (
    <View style={[styles.fill, themed.page]} testID={testID}>
      <Navbar title={title} />
      <KeyboardFrame keyboardHeight={keyboardHeight}>{children}</KeyboardFrame>
    </View>
  );
}

/** The list and input of a chat, kept above the keyboard: by avoidance on iOS, by padding elsewhere. */
function KeyboardFrame({ keyboardHeight, children }: { keyboardHeight: number; children: React.ReactNode }) {
  return ios ? (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  ) : (
    <View style={[styles.fill, { paddingBottom: keyboardHeight }]}>{children}</View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
const useFrameStyles = makeStyles(({ colors }) => ({ page: { backgroundColor: colors.bg } }));
