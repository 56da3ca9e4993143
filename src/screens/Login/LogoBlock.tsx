import { Animated, Image, StyleSheet } from 'react-native';

import { t } from '../../locale/t';
import { Colors } from '../../theme/colors';
import { useLandingFocus } from '../../widgets/behaviour/landingFocus';
import { useFadeIn } from './useFadeIn';

/**
 * The logo and the slogan on a white panel, fading in from above unless already `shown`; focus
 * lands on the logo unless it is in a field already (`landing` false).
 */
export function LogoBlock({ shown, landing }: { shown: boolean; landing: boolean }) {
  const fade = useFadeIn(-40, shown);
  // The screen has no title: focus lands on its logo, named after the app.
  const landOn = useLandingFocus();
  return (
    <Animated.View style={[styles.panel, fade]}>
      <Image
        ref={landing ? landOn : undefined}
        accessibilityLabel={t('appName')}
        source={require('../../images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Image
        source={require('../../images/slogan.png')}
        style={styles.slogan}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 20, alignItems: 'center' },
  // Each image keeps the shape of its file (480 x 150, 480 x 60): drawn neither stretched nor blurred.
  logo: { width: '100%', height: 'auto', maxWidth: 336, aspectRatio: 480 / 150 },
  slogan: { width: '100%', height: 'auto', maxWidth: 336, aspectRatio: 480 / 60, marginTop: 12 },
});
