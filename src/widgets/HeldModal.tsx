import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Modal, { type ModalProps } from 'react-native-modal';

import { useSwallowBack } from './useSwallowBack';

type Props = {
  visible: boolean;
  animationIn: ModalProps['animationIn'];
  animationOut: ModalProps['animationOut'];
  boxStyle?: ViewStyle;
  children: ReactNode;
};

const ignore = () => {};

/**
 * A dialog that only its screen closes: touches outside its white box and the back button do
 * nothing while it is up.
 */
export function HeldModal({ visible, animationIn, animationOut, boxStyle, children }: Props) {
  useSwallowBack(visible);
  return (
    <Modal
      isVisible={visible}
      animationIn={animationIn}
      animationOut={animationOut}
      onBackButtonPress={ignore}
      onBackdropPress={ignore}
      hideModalContentWhileAnimating
    >
      <View style={[styles.box, boxStyle]} accessibilityViewIsModal>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 8 },
});
