import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal, { type ModalProps } from 'react-native-modal';

import { Colors } from '../theme/colors';
import { afterFrame } from './behaviour/afterFrame';
import { labelDialog } from './behaviour/dialogLabel';
import { holdBackground } from './behaviour/holdBackground';
import { useSwallowBack } from './behaviour/useSwallowBack';

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers: its question or heading. */
  label: string;
  /** True while the dialog stands for work under way. */
  busy?: boolean;
  animationIn: ModalProps['animationIn'];
  animationOut: ModalProps['animationOut'];
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const ignore = () => {};

/** A dialog's box is never wider than this: a phone's proportions on a desktop window or a tablet too. */
const DIALOG_MAX_WIDTH = 440;

// A plain shade: the library's own backdrop is a touchable, a focus stop of its own (on the web the
// first Tab stop of the dialog) that does nothing here.
const backdrop = <View style={[StyleSheet.absoluteFill, { backgroundColor: Colors.shadow }]} />;

/**
 * A dialog that only its screen closes: touches outside its white box and the back button do
 * nothing while it is up, and the screen behind is out of reach of keys and screen readers.
 */
export function HeldModal({ visible, label, busy = false, animationIn, animationOut, boxStyle, children }: Props) {
  useSwallowBack(visible);
  const mounted = useMountedLate(visible);
  // React Native Web hands a ref null on unmount but drops a cleanup it returns: the hold is kept here.
  const held = useRef<(() => void) | undefined>(undefined);
  const boxRef = useCallback(
    (box: View | null) => {
      labelDialog(label, busy)(box);
      held.current?.();
      held.current = holdBackground(box);
    },
    [label, busy],
  );
  if (!mounted) return null;
  return (
    <Modal
      isVisible={visible}
      animationIn={animationIn}
      animationOut={animationOut}
      onBackButtonPress={ignore}
      onBackdropPress={ignore}
      customBackdrop={backdrop}
      hideModalContentWhileAnimating
    >
      <View ref={boxRef} style={styles.box} accessibilityViewIsModal aria-busy={busy}>
        {/* Taller than the screen with large text or zoom: its end is reached by scrolling. */}
        <ScrollView style={styles.scroller} contentContainerStyle={boxStyle}>
          {children}
        </ScrollView>
      </View>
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
