import { Animated, Image, StyleSheet } from 'react-native';

import { Colors } from '../../theme/colors';
import { useFadeIn } from './useFadeIn';

/** The logo and the slogan on a white panel, fading in from above. */
export function LogoBlock() {
  const fade = useFadeIn(-40);
  return (
    <Animated.View style={[styles.panel, fade]}>
      <Image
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
  logo: { width: '100%', height: 90 },
  slogan: { width: '100%', height: 36, marginTop: 12 },
});
