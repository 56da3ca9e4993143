import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeptBeforeReload } from '../../app/openWork';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { saveStudentRate } from '../../intents/saveStudentRate';
import { Colors } from '../../theme/colors';
import { afterFrame } from '../../widgets/behaviour/afterFrame';
import { DateStrip } from '../../widgets/DateStrip';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { showToast } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { RateForm, type RateFormHandle } from './RateForm';

/** One student's presence and stars; nothing is written until the save. */
export function StudentRateScreen({ navigation, route }: ScreenProps<'StudentRate'>) {
  const { student, update } = route.params;
  const form = useRef<RateFormHandle>(null);
  // Read once, like the form, so a save always goes to the rate the form was drawn from.
  const [rate] = useState(() => route.params.rate);
  const [name] = useState(() => student.name);
  // A rate that is not there leaves nothing to edit or save.
  const [editable] = useState(() => rate.count > 0);
  // A second touch before the screen is gone would pop the class screen beneath it too.
  const leaving = useSingleTouch();

  // What the form showed when drawn: before the page loads itself anew (a new web build let in),
  // a form the teacher changed is saved, as the save button would; one left as it was stays so.
  const drawn = useRef<string | undefined>(undefined);
  useEffect(() => {
    drawn.current = JSON.stringify(form.current?.getValues());
  }, []);
  useKeptBeforeReload(() => {
    const values = form.current?.getValues();
    if (!editable || leaving.taken || values === undefined || JSON.stringify(values) === drawn.current) return 'kept';
    if (saveStudentRate(rate, values) !== 'saved') return 'failed';
    update();
    return 'kept';
  });

  const leave = () => {
    if (!leaving.take()) return;
    navigation.pop();
  };

  const save = () => {
    if (leaving.taken) return;
    const values = form.current?.getValues();
    if (values === undefined) return;
    // Not stored: the form keeps what was set, to be saved again or left.
    if (saveStudentRate(rate, values) !== 'saved') {
      showToast(t('storage.writeFailed'), 'error');
      return;
    }
    update();
    leave();
    // The notice slides in from below once the list is back: the list's first frame goes without it.
    afterFrame(() => showToast(t('studentRate.success'), 'success'));
  };

  return (
    <View style={styles.screen} role="main">
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('studentRate.studentRate')}
        right={
          editable ? <IconButton icon="check-circle-outline" onPress={save} accessibilityLabel={labels.saveRate} /> : undefined
        }
      />
      <DateStrip title={t('studentRate.student')} subtitle={name} />
      <RateForm rate={rate} ref={form} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
});
