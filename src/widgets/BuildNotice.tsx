import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { updateNow, useBuildOffer } from '../app/updates/webBuild';
import { t } from '../locale/t';
import { Colors } from '../theme/colors';
import { usePalette } from '../theme/palette';
import { toastVoice } from './behaviour/toastVoice';

type Step = 'offered' | 'updating' | 'keep-failed';

/**
 * A line under the screen while a new web build waits, with a button that lets it in now. It takes
 * its own room below the screen, so it covers nothing, and never takes the focus; its text sits in
 * a polite live region that stays on the page, so a reader hears it without being cut off.
 */
export function BuildNotice() {
  const offered = useBuildOffer();
  const [step, setStep] = useState<Step>('offered');
  const colors = usePalette();
  const { bottom } = useSafeAreaInsets();
  const updating = step === 'updating';

  const press = () => {
    if (updating) return;
    setStep('updating');
    void updateNow().then((outcome) =>
      setStep(outcome === 'updating' ? 'updating' : outcome === 'keep-failed' ? 'keep-failed' : 'offered'),
    );
  };

  return (
    <View {...toastVoice.liveRegion('polite')}>
      {offered ? (
        <View style={[styles.bar, { paddingBottom: 8 + bottom }]} testID="buildNotice">
          <Text style={[styles.text, { color: colors.textSoft }]}>
            {t(step === 'keep-failed' ? 'update.keepFailed' : 'update.ready')}
          </Text>
          <Pressable
            role="button"
            onPress={press}
            aria-disabled={updating}
            aria-busy={updating}
            style={({ pressed }) => [styles.button, { backgroundColor: colors.buttonDefault }, pressed && styles.dimmed]}
          >
            <Text style={[styles.label, { color: colors.textSoft }]}>{t(updating ? 'update.updating' : 'update.now')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps under large text: the button goes below the words rather than squeezing them.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.divider,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, fontSize: 15 },
  // The grey text holds 4.5:1 on the button's grey; 48 points, as every other control.
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.75 },
  label: { fontSize: 15, fontWeight: 'bold' },
});
