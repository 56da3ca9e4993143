import { StyleSheet, Text } from 'react-native';

import animation from '../images/sync.json';
import { t } from '../locale/t';
import { Colors } from '../theme/colors';
import { useTextScale } from '../theme/textSize';
import { HeldModal } from './HeldModal';
import { LottieAnimation } from './animation/lottieRenderer';

type Props = { visible: boolean };

const size = { width: 140, height: 140 };

/** The notice shown while uploads run: a looping animation and a heading; no way to dismiss it. */
export function SyncModal({ visible }: Props) {
  const large = useTextScale() >= 1.5;
  return (
    <HeldModal
      visible={visible}
      label={t('syncBatches.sync')}
      busy
      animationIn="zoomIn"
      animationOut="zoomOut"
      boxStyle={[styles.box, large && styles.roomy]}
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
  // Its long word fits the box at 200 % text on a 320-point screen.
  roomy: { paddingHorizontal: 12 },
  heading: {
    color: Colors.textSoft,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
    marginTop: 12,
  },
});
