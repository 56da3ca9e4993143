import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { useTextScale } from '../theme/textSize';
import { usePalette } from '../theme/palette';
import { HeldModal } from './HeldModal';
import { Icon } from './Icon';
import { ModalButton, type ButtonType } from './ModalButton';
import { atLeastItsWords } from './behaviour/contentWidth';

/** From this text scale on, the two buttons stand one above the other: their captions would not fit side by side. */
const STACK_FROM_SCALE = 1.5;

type Props = {
  visible: boolean;
  title: string;
  text: string;
  cancelButtonText: string;
  cancelButtonType?: ButtonType;
  hideButton: () => void;
  confirmButtonText: string;
  confirmButtonType?: ButtonType;
  confirmButtonAction: () => void;
};

/**
 * A question with a cancel and a confirm button. The buttons only run their actions: the dialog
 * closes when the screen sets `visible` to false, never by itself, a backdrop touch or the back button.
 */
export function ConfirmModal(props: Props) {
  const { visible, title, text, cancelButtonText, cancelButtonType, hideButton } = props;
  const { confirmButtonText, confirmButtonType, confirmButtonAction } = props;
  const colors = usePalette();
  const button = [styles.button, atLeastItsWords, useTextScale() >= STACK_FROM_SCALE && styles.stacked];
  return (
    <HeldModal visible={visible} label={title} animationIn="wobble" animationOut="zoomOut" boxStyle={styles.box}>
      <Icon name="error-outline" size={72} color={colors.warning} style={styles.icon} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.buttons}>
        <ModalButton title={cancelButtonText} type={cancelButtonType} onPress={hideButton} style={button} />
        <ModalButton title={confirmButtonText} type={confirmButtonType} onPress={confirmButtonAction} style={button} />
      </View>
    </HeldModal>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginBottom: 8 },
  title: {
    color: Colors.textSoft,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
    marginBottom: 10,
  },
  text: { color: Colors.textSoft, fontSize: 14, marginBottom: 20 },
  // Two equal buttons with the same margin on either side, on a narrow phone as on a wide screen;
  // one above the other, each the box's width, when their captions do not fit side by side.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginHorizontal: -6, marginTop: -6 },
  button: { flexGrow: 1, flexBasis: '40%', marginHorizontal: 6, marginTop: 6, paddingHorizontal: 8 },
  stacked: { flexBasis: '100%' },
});
