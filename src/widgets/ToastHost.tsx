import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';

import { Colors, type Palette } from '../theme/colors';
import { usePalette } from '../theme/palette';
import { Icon, type IconName } from './Icon';
import type { ToastExtra, ToastKind } from './behaviour/toast';
import { toastSlide } from './behaviour/toastSlide';
import { toastVoice } from './behaviour/toastVoice';

type Look = { accent: keyof Palette; icon: IconName };

// Accents hold 3:1 against the white box; the text is the ordinary grey, which holds 4.5:1.
const looks: Record<ToastKind, Look> = {
  success: { accent: 'done', icon: 'check-circle' },
  error: { accent: 'danger', icon: 'error' },
  info: { accent: 'textSoft', icon: 'info' },
};

type BoxProps = { kind: ToastKind; text: string; detail: string | undefined; seq: number };

/**
 * One box for every kind, so that its two live regions stay on the page between notices: a reader
 * hears text written into a region that is already there. The text is drawn anew for each notice
 * (keyed by its number), so the same words twice are read twice.
 */
function ToastBox({ kind, text, detail, seq }: BoxProps) {
  const look = looks[kind];
  const accent = usePalette()[look.accent];
  const urgent = kind === 'error';
  const line = (
    <View key={seq}>
      <Text style={styles.text} testID="toastText1">
        {text}
      </Text>
      {detail === undefined ? null : (
        <Text style={styles.detail} testID="toastText2">
          {detail}
        </Text>
      )}
    </View>
  );
  return (
    <View style={[styles.box, { borderLeftColor: accent }]} testID="toastBox">
      {/* Before the first notice the box is only its live regions: no icon, nor its font, at the start. */}
      {seq === 0 ? null : <Icon name={look.icon} size={24} color={accent} />}
      <View style={styles.texts}>
        <View {...toastVoice.liveRegion('polite')}>{urgent ? null : line}</View>
        <View {...toastVoice.liveRegion('assertive')}>{urgent ? line : null}</View>
      </View>
    </View>
  );
}

const box = (kind: ToastKind) =>
  function ToastOfKind({ text1, text2, props }: ToastConfigParams<ToastExtra | undefined>) {
    return <ToastBox kind={kind} text={text1 ?? ''} detail={text2} seq={props?.seq ?? 0} />;
  };

const config = { success: box('success'), error: box('error'), info: box('info') };

/** The app's one toast host, drawing showToast's notices in the palette by kind. */
export function ToastHost() {
  return <Toast config={config} animationConfig={toastSlide} />;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    maxWidth: 420,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
    borderLeftWidth: 6,
    backgroundColor: Colors.white,
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  texts: { flex: 1, marginLeft: 12 },
  text: { color: Colors.textSoft, fontSize: 15 },
  detail: { color: Colors.textSoft, fontSize: 14, marginTop: 2 },
});
