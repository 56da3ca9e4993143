import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Modal, { type ModalProps } from 'react-native-modal';

import { Colors } from '../theme/colors';
import { afterFrame } from './behaviour/afterFrame';
import { labelDialog } from './behaviour/dialogLabel';
import { useSwallowBack } from './behaviour/useSwallowBack';

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers: its question or heading. */
  label: string;
  /** True while the dialog stands for work under way. */
  busy?: boolean;
  animationIn: ModalProps['animationIn'];
  animationOut: ModalProps['animationOut'];
  boxStyle?: ViewStyle;
  children: ReactNode;
};

const ignore = () => {};

// A plain shade: the library's own backdrop is a touchable, a focus stop of its own (on the web the
// first Tab stop of the dialog) that does nothing here.
const backdrop = <View style={[StyleSheet.absoluteFill, { backgroundColor: Colors.shadow }]} />;

/**
 * A dialog that only its screen closes: touches outside its white box and the back button do
 * nothing while it is up.
 */
export function HeldModal({ visible, label, busy = false, animationIn, animationOut, boxStyle, children }: Props) {
  useSwallowBack(visible);
  const mounted = useMountedLate(visible);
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
      <View ref={labelDialog(label, busy)} style={[styles.box, boxStyle]} accessibilityViewIsModal aria-busy={busy}>
        {children}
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
  box: { backgroundColor: 'white', borderRadius: 8 },
});
