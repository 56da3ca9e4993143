import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme/colors';
import type { DialogEntrance, DialogExit } from './animation/dialogMotion';
import { useDialogMotion } from './animation/useDialogMotion';
import { afterFrame } from './behaviour/afterFrame';
import { dialogLabel } from './behaviour/dialogLabel';
import { holdBackground } from './behaviour/holdBackground';
import { useSwallowBack } from './behaviour/useSwallowBack';

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers: its question or heading. */
  label: string;
  /** True while the dialog stands for work under way. */
  busy?: boolean;
  animationIn: DialogEntrance;
  animationOut: DialogExit;
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const ignore = () => {};

// iOS keeps a Modal in portrait unless told otherwise, even when the screen behind has turned.
const ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape'];

/** A dialog's box is never wider than this: a phone's proportions on a desktop window or a tablet too. */
const DIALOG_MAX_WIDTH = 440;
/** The room left around the box on each side, as a share of the window's width. */
const MARGIN_SHARE = 0.05;

/**
 * A dialog that only its screen closes: touches outside its white box and the back button do
 * nothing while it is up, and the screen behind is out of reach of keys and screen readers.
 */
export function HeldModal({ visible, label, busy = false, animationIn, animationOut, boxStyle, children }: Props) {
  useSwallowBack(visible);
  const mounted = useMountedLate(visible);
  const { open, box: motion, shade } = useDialogMotion(visible, animationIn, animationOut);
  const margin = useWindowDimensions().width * MARGIN_SHARE;
  // React Native Web hands a ref null on unmount but drops a cleanup it returns: the hold is kept here.
  const held = useRef<(() => void) | undefined>(undefined);
  const boxRef = useCallback((box: View | null) => {
    held.current?.();
    held.current = holdBackground(box);
  }, []);
  if (!mounted) return null;
  return (
    // Android hands the back button to the Modal's window: onRequestClose takes it and does nothing.
    <Modal
      transparent
      animationType="none"
      visible={open}
      onRequestClose={ignore}
      supportedOrientations={ORIENTATIONS}
      {...dialogLabel(label, busy)}
    >
      {/* A plain shade that takes touches and does nothing with them: no focus stop of its own. */}
      <Animated.View style={[styles.shade, shade]} />
      <Animated.View style={[styles.frame, { margin }, motion]} pointerEvents="box-none">
        <View ref={boxRef} style={styles.box} accessibilityViewIsModal aria-busy={busy}>
          {/* Taller than the screen with large text or zoom: its end is reached by scrolling. */}
          <ScrollView style={styles.scroller} contentContainerStyle={boxStyle}>
            {children}
          </ScrollView>
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * True from the frame after the screen's first one, or at once when the dialog is shown: a dialog
 * not shown yet costs the touch that opened its screen nothing.
 */
function useMountedLate(visible: boolean): boolean {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => (mounted ? undefined : afterFrame(() => setMounted(true))), [mounted]);
  return mounted;
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Colors.shadow },
  frame: { flex: 1, justifyContent: 'center' },
  // A phone's width at most: on a desktop window the dialog keeps the proportions of the app's column.
  box: {
    backgroundColor: 'white',
    borderRadius: 8,
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
  },
  scroller: { flexGrow: 0 },
});
