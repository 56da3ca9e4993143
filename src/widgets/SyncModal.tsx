import { StyleSheet, Text } from 'react-native';

import animation from '../images/sync.json';
import { t } from '../locale/t';
import { Colors } from '../theme/colors';
import { HeldModal } from './HeldModal';
import { LottieAnimation } from './animation/lottieRenderer';

type Props = { visible: boolean };

const size = { width: 140, height: 140 };

/** The notice shown while uploads run: a looping animation and a heading; no way to dismiss it. */
export function SyncModal({ visible }: Props) {
  return (
    <HeldModal
      visible={visible}
      label={t('syncBatches.sync')}
      busy
      animationIn="zoomIn"
      animationOut="zoomOut"
      boxStyle={styles.box}
    >
      {visible ? <LottieAnimation source={animation} autoPlay loop style={size} webStyle={size} /> : null}
      <Text style={styles.heading} accessibilityRole="header">
        {t('syncBatches.sync')}
      </Text>
    </HeldModal>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24, alignItems: 'center' },
  heading: {
    color: Colors.textSoft,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
    marginTop: 12,
  },
});
