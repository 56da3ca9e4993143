import LottieView from 'lottie-react-native';
import { StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-modal';

import animation from '../images/sync.json';
import { t } from '../locale/t';
import { Colors } from '../theme/colors';
import { useSwallowBack } from './useSwallowBack';

type Props = { visible: boolean };

const ignore = () => {};
const size = { width: 140, height: 140 };

/** The notice shown while uploads run: a looping animation and a heading; no way to dismiss it. */
export function SyncModal({ visible }: Props) {
  useSwallowBack(visible);
  return (
    <Modal
      isVisible={visible}
      animationIn="zoomIn"
      animationOut="zoomOut"
      onBackButtonPress={ignore}
      onBackdropPress={ignore}
      hideModalContentWhileAnimating
    >
      <View style={styles.box} accessibilityViewIsModal>
        {visible ? <LottieView source={animation} autoPlay loop style={size} webStyle={size} /> : null}
        <Text style={styles.heading} accessibilityRole="header">
          {t('syncBatches.sync')}
        </Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 8, padding: 24, alignItems: 'center' },
  heading: { color: Colors.textSoft, fontSize: 17, fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase', marginTop: 12 },
});
