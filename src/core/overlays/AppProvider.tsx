/*
 * Keeps the state of the app-wide overlays (busy veil, dialog, notice banner, toast) and draws
 * them over the screens passed as children. Calls arrive through one memoised actions object,
 * which components get from context and other code from the registry. They change state in
 * AppProvider, which hands it to OverlayLayer together with the press and back handlers. The open
 * dialog is held twice, in a ref that callbacks read at once and in state that drives drawing, and
 * both are cleared only when the close animation finishes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateFromUniversalLink, parseUniversalLink } from '../nav/links';
import { currentRouteName, navigate, navigationRef } from '../nav/navigation';
import { avatarSource } from '../avatar';
import { useI18n } from '../i18n/I18nProvider';
import { openExternal } from '../nav/openExternal';
import { useTheme, fixedColors, fontSizes } from '../theme';
import {
  registerAppActions,
  type AppActions,
  type BannerRecord,
  type DialogOptions,
  type ToastRecord,
} from './registry';

/**
 * Both times run from the call to show and include the 220 ms entry. A toast is fully visible for
 * about 1580 ms, then fades for 160 ms and is gone near 1960 ms.
 */
export const TOAST_MS = 1800;
export const BANNER_MS = 3200;

const OverlayContext = createContext<AppActions | null>(null);

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);
const openExternally = (url: string) => {
  openExternal(url);
};

/**
 * Tries the app's own links first, then the in-app browser for web addresses. Both need a ready
 * navigator, so until then even a web address is opened externally.
 */
function openDialogLink(url: string) {
  const ready = navigationRef.isReady();
  const link = parseUniversalLink(url);
  if (link && ready) navigateFromUniversalLink(link);
  else if (isWebUrl(url) && ready) navigate('InAppBrowser', { url });
  else openExternally(url);
}

/** One timed, replace-not-queue overlay (banner or toast). */
function useTimedOverlay<T>(shownMs: number, inMs: number, outMs: number) {
  // Stays set through the exit animation, so there is still something to draw while it fades.
  const [record, setRecord] = useState<T | null>(null);
  // The lazy initialiser creates one animated value for the life of the component, which keeps
  // show and hide stable between renders.
  const [anim] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Serves both the timeout and a tap; clearing the timer first keeps a tapped overlay from being
  // hidden a second time.
  const hide = useCallback(() => {
    clearTimer();
    anim.stopAnimation();
    Animated.timing(anim, {
      toValue: 0,
      duration: outMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // When show interrupts the exit, this callback gets finished = false, and the record that
      // show has just set must survive.
      if (finished) setRecord(null);
    });
  }, [anim, outMs]);

  const show = useCallback(
    (next: T) => {
      // Without this, the previous record's deadline would cut the new one short.
      clearTimer();
      setRecord(next);
      anim.stopAnimation();
      // Starts from zero even if the old record was fully visible, so a replacement makes its own
      // entrance.
      anim.setValue(0);
      Animated.timing(anim, {
        toValue: 1,
        duration: inMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
      timer.current = setTimeout(hide, shownMs);
    },
    [anim, hide, inMs, shownMs],
  );

  // Cleans up on unmount only. The first render's clearTimer is good enough, since it reads the
  // timer through the ref.
  useEffect(() => clearTimer, []);
  return { record, anim, show, hide };
}

export function AppProvider({ children }: { children: React.ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  // Mirrors the dialog state for the callbacks: it changes immediately, whereas state waits for
  // the next render. It still holds the dialog during the close animation.
  const dialogRef = useRef<DialogOptions | null>(null);
  const [dialogAnim] = useState(() => new Animated.Value(0));
  // The dialog to bring back once the in-app browser is left, or null when none is waiting.
  const reopen = useRef<DialogOptions | null>(null);
  const banner = useTimedOverlay<BannerRecord>(BANNER_MS, 220, 180);
  const toast = useTimedOverlay<ToastRecord>(TOAST_MS, 220, 160);

  // Replaces the open dialog instead of queueing. Passing the same options object again skips the
  // replacement checks and just replays the entrance, which is how a dialog returns from the
  // in-app browser while still closing.
  const showModal = useCallback(
    (options: DialogOptions) => {
      const current = dialogRef.current;
      if (current && current !== options) {
        // The refused dialog is dropped, not kept for later. A gate may still replace another
        // gate.
        if (current.gate && !options.gate) return;
        current.onGone?.();
      }
      // The ref is updated before the old animation is stopped, so a close in progress finds a
      // different owner when its callback runs.
      dialogRef.current = options;
      setDialog(options);
      dialogAnim.stopAnimation();
      dialogAnim.setValue(0);
      Animated.timing(dialogAnim, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    },
    [dialogAnim],
  );

  // Starts the fade and leaves the clean-up to the animation callback. A second call during the
  // fade restarts it, and as the interrupted run reports finished = false, only the last one
  // clears the dialog and calls onGone.
  const hideModal = useCallback(() => {
    const closing = dialogRef.current;
    if (!closing) return;
    dialogAnim.stopAnimation();
    // A showModal during the close animation owns the dialog now, even when it
    // brings back the very same options (reopening after the in-app browser).
    Animated.timing(dialogAnim, {
      toValue: 0,
      duration: 160,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Both tests are needed: finished rules out an interrupted fade, and the identity check
      // rules out a dialog that was replaced meanwhile.
      if (finished && dialogRef.current === closing) {
        dialogRef.current = null;
        setDialog(null);
        // Closed only to come back after the in-app browser: not gone.
        if (reopen.current !== closing) closing.onGone?.();
      }
    });
  }, [dialogAnim]);

  // The four dependencies stay the same between renders, so overlay changes do not re-render the
  // components that read this context.
  const actions = useMemo<AppActions>(
    () => ({
      // A plain flag, not a counter: one hideLoading removes the veil however many showLoading
      // calls came before.
      showLoading: () => setLoading(true),
      hideLoading: () => setLoading(false),
      showModal,
      hideModal,
      showNoticeBanner: banner.show,
      showToast: toast.show,
    }),
    [showModal, hideModal, banner.show, toast.show],
  );

  // Layout effects all run before any passive effect, so the actions are registered
  // before a screen's first server call.
  useLayoutEffect(() => {
    // Until this has run, appActions() in the registry throws.
    registerAppActions(actions);
  }, [actions]);

  // Opening the in-app browser also fires a state event, but the route is then InAppBrowser and
  // the dialog keeps waiting. The event for leaving it finds another route and shows the dialog
  // again.
  useEffect(() => {
    const unsubscribe = navigationRef.addListener('state', () => {
      const options = reopen.current;
      if (options && currentRouteName() !== 'InAppBrowser') {
        // Cleared before showing, so the dialog returns once and its next close counts as really
        // gone, with onGone called.
        reopen.current = null;
        showModal(options);
      }
    });
    return unsubscribe;
  }, [showModal]);

  // Returns false with no dialog open, which lets the navigator or the system handle the press.
  // With one open the press is consumed, even when blockBackClose keeps the dialog up.
  const onBack = useCallback(() => {
    const options = dialogRef.current;
    if (!options) return false;
    if (!options.blockBackClose) hideModal();
    return true;
  }, [hideModal]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  }, [onBack]);

  // The options are read once at the top, because the close and the navigation that follow can
  // change the ref.
  const onLink = useCallback(
    (url: string) => {
      const options = dialogRef.current;
      if (!url || !options) return;
      options.onLinkPress?.(url);
      if (options.closeOnLinkPress) {
        // Must be set before hideModal, whose callback compares against it to decide whether
        // onGone is due. Links that are not web addresses, or that open externally, store null, so
        // the dialog closes for good.
        reopen.current =
          isWebUrl(url) && !options.openLinkExternally && options.reopenOnReturnFromInAppBrowser ? options : null;
        hideModal();
      }
      if (options.openLinkExternally) openExternally(url);
      else openDialogLink(url);
    },
    [hideModal],
  );

  // onConfirm hears both answers, true for the confirm button and false for cancel.
  const onButton = useCallback(
    (confirmed: boolean) => {
      const options = dialogRef.current;
      if (!options) return;
      options.onConfirm?.(confirmed);
      // Each answer has its own flag. With only keepOpenOnCancel set, cancel leaves the dialog up
      // and confirm closes it.
      if (confirmed ? !options.keepOpenOnConfirm : !options.keepOpenOnCancel) hideModal();
    },
    [hideModal],
  );

  // The layer follows the children so that it is drawn above them.
  return (
    <OverlayContext.Provider value={actions}>
      {children}
      <OverlayLayer
        loading={loading}
        dialog={dialog}
        dialogAnim={dialogAnim}
        onLink={onLink}
        onButton={onButton}
        onBack={onBack}
        banner={banner}
        toast={toast}
      />
    </OverlayContext.Provider>
  );
}

export function useOverlays(): AppActions {
  const ctx = useContext(OverlayContext);
  if (!ctx) throw new Error('useOverlays outside AppProvider');
  return ctx;
}

/**
 * Fills in the hook's type parameter, so Timed<ToastRecord> has a record of ToastRecord or null.
 */
type Timed<T> = ReturnType<typeof useTimedOverlay<T>>;

function OverlayLayer(props: {
  loading: boolean;
  dialog: DialogOptions | null;
  dialogAnim: Animated.Value;
  onLink: (url: string) => void;
  onButton: (confirmed: boolean) => void;
  /**
   * The handler's boolean matters to BackHandler only; the Modal ignores it.
   */
  onBack: () => void;
  banner: Timed<BannerRecord>;
  toast: Timed<ToastRecord>;
}) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const { dialog, dialogAnim, banner, toast } = props;
  // The minimum covers devices that report a small or zero inset. On iOS an inset of 0 gives 44
  // and puts the banner at 54; an inset of 59 puts it at 69.
  const statusBar = Math.max(insets.top, Platform.OS === 'ios' ? 44 : 12);
  // Same idea at the bottom: on Android an inset of 0 gives 16, so the toast sits 64 above the
  // edge.
  const bottomInset = Math.max(insets.bottom, Platform.OS === 'ios' ? 26 : 16);

  // box-none lets touches outside the overlays reach the screen below. The loading veil does not
  // set it, so it blocks input while shown.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {props.loading && (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="loading-veil">
          <ActivityIndicator size="large" color={colors.main} />
        </View>
      )}
      {dialog && (
        // While the Modal is up, Android hands the back button to it, not to BackHandler.
        <Modal transparent visible animationType="none" onRequestClose={props.onBack}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: dialogAnim }]} />
          <View style={styles.center} pointerEvents="box-none">
            <Animated.View
              testID="app-dialog"
              style={[
                styles.card,
                { backgroundColor: colors.bg, borderColor: colors.borderGrey },
                {
                  opacity: dialogAnim,
                  transform: [
                    {
                      translateY: dialogAnim.interpolate({
                        inputRange: [0, 1],
                        outputRange: [8, 0],
                      }),
                    },
                    {
                      scale: dialogAnim.interpolate({
                        inputRange: [0, 1],
                        outputRange: [0.96, 1],
                      }),
                    },
                  ],
                },
              ]}
            >
              {!!dialog.title && <Text style={[styles.title, { color: colors.text }]}>{dialog.title}</Text>}
              {dialog.contentSpans && dialog.contentSpans.length > 0 ? (
                <Text style={[styles.body, { color: colors.text }]}>
                  {dialog.contentSpans.map((span, i) =>
                    span.url ? (
                      <Text
                        key={i}
                        style={{
                          color: colors.mainText,
                          textDecorationLine: 'underline',
                        }}
                        onPress={() => props.onLink(span.url ?? '')}
                      >
                        {span.text}
                      </Text>
                    ) : (
                      <Text key={i}>{span.text}</Text>
                    ),
                  )}
                </Text>
              ) : (
                !!dialog.content && <Text style={[styles.body, { color: colors.text }]}>{dialog.content}</Text>
              )}
              <View style={styles.buttons}>
                {dialog.showCancel && (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => props.onButton(false)}
                    style={[styles.button, styles.outlined, { borderColor: colors.borderGrey }]}
                  >
                    <Text style={{ color: colors.textGrey }}>{dialog.cancelText || t('Modal.cancel')}</Text>
                  </Pressable>
                )}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => props.onButton(true)}
                  style={[styles.button, { backgroundColor: colors.main }]}
                >
                  <Text style={[styles.confirmText, { color: colors.onMain }]}>
                    {dialog.confirmText || t('Modal.confirm')}
                  </Text>
                </Pressable>
              </View>
            </Animated.View>
          </View>
        </Modal>
      )}
      {banner.record && (
        <Animated.View
          pointerEvents="box-none"
          style={[
            styles.bannerWrap,
            {
              top: statusBar + 10,
              opacity: banner.anim,
              transform: [
                {
                  translateY: banner.anim.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-20, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <Pressable
            testID="notice-banner"
            onPress={() => {
              // hide also cancels the pending timeout; the record stays until the fade ends.
              banner.record?.onPress?.();
              banner.hide();
            }}
            style={[styles.banner, { backgroundColor: colors.bg, borderColor: colors.borderGrey }]}
          >
            <BannerPicture record={banner.record} color={colors.mainText} />
            <View style={styles.flex}>
              {!!banner.record.title && (
                <Text numberOfLines={1} style={[styles.bannerTitle, { color: colors.text }]}>
                  {banner.record.title}
                </Text>
              )}
              <Text numberOfLines={2} style={{ color: colors.textGrey }}>
                {banner.record.content}
              </Text>
            </View>
          </Pressable>
        </Animated.View>
      )}
      {toast.record && (
        <Animated.View
          pointerEvents="box-none"
          style={[
            styles.toastWrap,
            {
              bottom: bottomInset + 48,
              opacity: toast.anim,
              transform: [
                {
                  translateY: toast.anim.interpolate({
                    inputRange: [0, 1],
                    outputRange: [26, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <Pressable
            testID="toast"
            onPress={() => {
              toast.record?.onPress?.();
              toast.hide();
            }}
            style={[styles.toast, { backgroundColor: colors.bg, borderColor: colors.borderGrey }]}
          >
            <Ionicons
              name={(toast.record.icon || 'information-circle') as keyof typeof Ionicons.glyphMap}
              size={20}
              color={
                toast.record.tone === 'success'
                  ? colors.success
                  : toast.record.tone === 'error'
                    ? colors.error
                    : colors.mainText
              }
            />
            <Text numberOfLines={2} style={[styles.toastText, { color: colors.text }]}>
              {toast.record.content}
            </Text>
          </Pressable>
        </Animated.View>
      )}
    </View>
  );
}

/**
 * A user's avatar wins over the icon, and "notifications" stands in when neither is given. Both
 * boxes are 48 by 48, so the text starts at the same place.
 */
function BannerPicture({ record, color }: { record: BannerRecord; color: string }) {
  const uri = avatarSource(record.user_avatar);
  if (uri) return <Image testID="banner-avatar" source={{ uri }} style={styles.avatar} />;
  return (
    <View style={styles.iconBox}>
      <Ionicons name={(record.icon || 'notifications') as keyof typeof Ionicons.glyphMap} size={28} color={color} />
    </View>
  );
}

/**
 * The veil's zIndex of 30 keeps it above the banner and toast at 20. The toast wrapper spans the
 * full width only to centre its content.
 */
const styles = StyleSheet.create({
  veil: {
    backgroundColor: fixedColors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
  },
  backdrop: { backgroundColor: fixedColors.alertScrim },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: fontSizes.large, fontWeight: '600', marginBottom: 10 },
  body: { fontSize: fontSizes.body, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 20,
    gap: 10,
  },
  button: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 18 },
  outlined: { borderWidth: 1 },
  confirmText: { fontWeight: '600' },
  bannerWrap: { position: 'absolute', left: 12, right: 12, zIndex: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 12,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  bannerTitle: { fontWeight: '600', fontSize: fontSizes.body, marginBottom: 2 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  iconBox: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  toastWrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 20,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  toastText: { fontSize: fontSizes.subhead, flexShrink: 1 },
});
