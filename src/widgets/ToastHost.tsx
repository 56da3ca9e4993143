import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { Colors, type Palette } from '../theme/colors';
import { usePalette } from '../theme/palette';
import { Icon, type IconName } from './Icon';
import { nativeDriver } from './animation/nativeDriver';
import { registerToastHost, TOAST_OFFSET, type Notice, type ToastKind } from './behaviour/toast';
import { toastSlide, type ToastSlide } from './behaviour/toastSlide';
import { useToastSwipe } from './behaviour/toastSwipe';
import { toastVoice } from './behaviour/toastVoice';

/** How long a notice stays on screen, counted from when it is shown; a new notice starts it again. */
const VISIBLE_MS = 4000;

type Look = { accent: keyof Palette; icon: IconName };

// Accents hold 3:1 against the white box; the text is the ordinary grey, which holds 4.5:1.
const looks: Record<ToastKind, Look> = {
  success: { accent: 'done', icon: 'check-circle' },
  error: { accent: 'danger', icon: 'error' },
  info: { accent: 'textSoft', icon: 'info' },
};

/**
 * One box for every kind, so that its two live regions stay on the page between notices: a reader
 * hears text written into a region that is already there. The text is drawn anew for each notice
 * (keyed by its number), so the same words twice are read twice.
 */
function ToastBox({ kind, text, detail, seq }: Notice) {
  const look = looks[kind];
  const accent = usePalette()[look.accent];
  const urgent = kind === 'error';
  const line = (
    <View key={seq}>
      <Text style={styles.text} testID="toastText1">
        {text}
      </Text>
      {detail === undefined ? null : (
        <Text style={styles.detail} testID="toastText2">
          {detail}
        </Text>
      )}
    </View>
  );
  return (
    <View style={[styles.box, { borderLeftColor: accent }]} testID="toastBox">
      {/* Before the first notice the box is only its live regions: no icon, nor its font, at the start. */}
      {seq === 0 ? null : <Icon name={look.icon} size={24} color={accent} />}
      <View style={styles.texts}>
        <View {...toastVoice.liveRegion('polite')}>{urgent ? null : line}</View>
        <View {...toastVoice.liveRegion('assertive')}>{urgent ? line : null}</View>
      </View>
    </View>
  );
}

// Before the first notice: only the box's live regions, out of sight.
const NONE: Notice = { kind: 'success', text: '', detail: undefined, seq: 0 };

function slide(progress: Animated.Value, toValue: number, how: ToastSlide = toastSlide): Animated.CompositeAnimation {
  const config = { toValue, useNativeDriver: nativeDriver };
  return how.type === 'spring'
    ? Animated.spring(progress, { ...config, friction: how.friction })
    : Animated.timing(progress, { ...config, duration: how.duration });
}

/**
 * The app's one toast host: showToast's notice slides up from the bottom edge, in the palette by
 * kind, and slides away after its time or when a finger pushes it down; one notice at a time.
 */
export function ToastHost() {
  const [{ notice, shown }, setState] = useState({ notice: NONE, shown: false });
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const bottom = useWindowDimensions().height;
  const hide = useCallback(() => setState((now) => (now.shown ? { ...now, shown: false } : now)), []);
  // A notice's time that runs out under a finger ends when the finger lets go.
  const hold = useRef({ held: false, due: false });

  useLayoutEffect(() => registerToastHost({ show: (next) => setState({ notice: next, shown: true }), hide }), [hide]);
  useEffect(() => {
    if (!shown) return;
    hold.current.due = false;
    const timer = setTimeout(() => {
      if (hold.current.held) hold.current.due = true;
      else hide();
    }, VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [notice, shown, hide]);
  useEffect(() => {
    const motion = slide(progress, shown ? 1 : 0);
    motion.start();
    return () => motion.stop();
  }, [progress, shown]);

  const onRestore = useCallback(() => (hold.current.due ? hide() : slide(progress, 1).start()), [hide, progress]);
  const onHold = useCallback((held: boolean) => {
    hold.current.held = held;
  }, []);
  const swipe = useToastSwipe({ progress, shown, bottom, onDismiss: hide, onRestore, onHold });
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  const motion = useMemo(
    () => ({
      opacity: progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] }),
      // From twice its height below the edge (out of sight) up to its place above it.
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height * 2, -TOAST_OFFSET] }) }],
    }),
    [progress, height],
  );
  return (
    <Animated.View
      testID="toastAnimatedContainer"
      onLayout={onLayout}
      style={[styles.container, motion]}
      // The container takes no touch of its own: what is beside the box stays within reach (a hidden
      // box is below the screen's edge).
      pointerEvents="box-none"
      {...swipe.panHandlers}
    >
      <ToastBox {...notice} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    maxWidth: 420,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
    borderLeftWidth: 6,
    backgroundColor: Colors.white,
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  texts: { flex: 1, marginLeft: 12 },
  text: { color: Colors.textSoft, fontSize: 15 },
  detail: { color: Colors.textSoft, fontSize: 14, marginTop: 2 },
});
