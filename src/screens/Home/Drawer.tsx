import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { labels } from '../../locale/labels';
import { Colors } from '../../theme/colors';
import { columnWidth } from '../../theme/layout';
import { useFocusTrap } from '../../widgets/behaviour/focusTrap';
import { holdBackground } from '../../widgets/behaviour/holdBackground';
import { addBackListener } from '../../widgets/behaviour/hardwareBack';

/** Share of the screen's width that the open drawer covers. */
const DRAWER_COVER = 0.75;
/** Points beyond the screen's edge at which the closed drawer lies, so its shadow stays out of sight. */
const DRAWER_OFFSCREEN = 3;
const DRAWER_SLIDE_MS = 250;
/** A drag towards closed counts only when it starts within this share of the width on the uncovered side. */
const DRAWER_DRAG_ZONE = 0.4;

/**
 * Whether a move takes the open drawer towards closed: leftwards, more sideways than up or down,
 * begun within the drag zone on the uncovered (right) side.
 */
export function startsDragToClose(move: { startX: number; dx: number; dy: number; width: number }): boolean {
  const { startX, dx, dy, width } = move;
  return startX >= width * (1 - DRAWER_DRAG_ZONE) && dx < -8 && Math.abs(dx) > Math.abs(dy);
}

type Props = {
  open: boolean;
  onClose: () => void;
  /** Drawn inside the panel while the drawer is open or sliding. */
  content: ReactNode;
};

/**
 * A panel that slides in from the left over the whole screen, header included; the screen under
 * it stays put and is darkened by a black layer at half the opening ratio. While open, the back
 * button (in a browser also its back button and Escape) closes it, and keyboard focus stays inside.
 */
export function Drawer({ open, onClose, content }: Props) {
  // The app's column, not the whole window: a desktop window draws the app at a phone's width.
  const width = columnWidth(useWindowDimensions().width);
  const panelWidth = width * DRAWER_COVER;
  const [progress] = useState(() => new Animated.Value(0));
  // Drawn from the moment it starts opening until it has slid shut again.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  const container = useRef<View>(null);
  // Before the focus trap: on closing the screen is given back first, so focus can return to it.
  useEffect(() => (open && drawn ? holdBackground(container.current) : undefined), [open, drawn]);
  useFocusTrap(container, open && drawn);

  useEffect(() => {
    if (!open) return;
    return addBackListener(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  useEffect(() => {
    // JS-driven: the drag sets the value directly, and the web has no native animation module.
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => slide.stop();
  }, [open, progress]);

  const pan = useMemo(() => {
    const settleOpen = () => Animated.timing(progress, { toValue: 1, duration: DRAWER_SLIDE_MS, useNativeDriver: false }).start();
    return PanResponder.create({
      // Before the grant x0 is not set yet: the start is where the finger is less how far it went.
      onMoveShouldSetPanResponderCapture: (_event, g) => startsDragToClose({ startX: g.moveX - g.dx, dx: g.dx, dy: g.dy, width }),
      onPanResponderMove: (_event, g) => {
        progress.setValue(Math.min(1, Math.max(0, 1 + g.dx / panelWidth)));
      },
      // The move had gone towards closed before the grant; only a return to the right keeps it open.
      onPanResponderRelease: (_event, g) => {
        if (g.dx > 0) settleOpen();
        else onClose();
      },
      onPanResponderTerminate: settleOpen,
    });
  }, [progress, width, panelWidth, onClose]);

  if (!drawn) return null;

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-(panelWidth + DRAWER_OFFSCREEN), 0] });
  const shade = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    // Modal around panel and shade together: on the panel alone it would hide the shade, the way out.
    // The panel comes first, so that Tab reaches its entries before the shade's "close".
    <View
      ref={container}
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      role="dialog"
      aria-modal={open}
      aria-hidden={!open}
      aria-label={labels.menu}
      {...pan.panHandlers}
    >
      <Animated.View testID="drawer-panel" style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}>
        {content}
      </Animated.View>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.under]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={labels.closeMenu}
        testID="drawer-shade"
      >
        <Animated.View testID="drawer-dim" style={[StyleSheet.absoluteFill, styles.shade, { opacity: shade }]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: Colors.shadow },
  under: { zIndex: 0 },
  panel: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.white,
    shadowColor: Colors.shadow,
    shadowOffset: { width: 2, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 8,
  },
});
