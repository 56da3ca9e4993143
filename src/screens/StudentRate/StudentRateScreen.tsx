import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeptBeforeReload } from '../../app/openWork';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { fill, t } from '../../locale/t';
import { forgetStudentForm, keepStudentForm, keptStudentForm } from '../../intents/keptForm';
import { saveAndNext } from '../../intents/saveAndNext';
import { saveStudentRate } from '../../intents/saveStudentRate';
import { Colors } from '../../theme/colors';
import { afterFrame } from '../../widgets/behaviour/afterFrame';
import { DateStrip } from '../../widgets/DateStrip';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { showToast } from '../../widgets/behaviour/toast';
import { useLandingFocus } from '../../widgets/behaviour/landingFocus';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { NextButton } from './NextButton';
import { RateForm, type RateFormHandle } from './RateForm';

/** One student's presence and stars; nothing is written until the save. */
export function StudentRateScreen({ navigation, route }: ScreenProps<'StudentRate'>) {
  const { student, update, order, landOnName = false } = route.params;
  const form = useRef<RateFormHandle>(null);
  // Read once, like the form, so a save always goes to the rate the form was drawn from.
  const [rate] = useState(() => route.params.rate);
  const [name] = useState(() => student.name);
  // A rate that is not there leaves nothing to edit or save.
  const [editable] = useState(() => rate.count > 0);
  // A second touch before the screen is gone would pop the class screen beneath it too.
  const leaving = useSingleTouch();
  const landOn = useLandingFocus();

  // A form left unsaved when the page last went is shown as it was left, and from then on lives in
  // the form alone, as any other.
  const [place] = useState(() => ({ day: route.params.batch.day, klassId: route.params.batch.klassId, studentId: student.id }));
  const [kept] = useState(() => (editable ? keptStudentForm(place) : undefined));
  useEffect(() => {
    if (kept !== undefined) forgetStudentForm(place);
  }, [kept, place]);
  // What the form showed when drawn from the rate: before the page goes (a new web build let in,
  // the data handed to another window), a form the teacher changed is kept as it was left, not
  // saved: the student is evaluated only by the save.
  const drawn = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (kept === undefined) drawn.current = JSON.stringify(form.current?.getValues());
  }, [kept]);
  useKeptBeforeReload(() => {
    const values = form.current?.getValues();
    if (!editable || leaving.taken || values === undefined || JSON.stringify(values) === drawn.current) return 'kept';
    return keepStudentForm(place, values) === 'kept' ? 'kept' : 'failed';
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

  // Saves, then opens the next student not yet evaluated in this screen's place (the stack stays
  // at three), or after the last one goes back to the list.
  const saveAndGoOn = () => {
    if (leaving.taken || order === undefined) return;
    const values = form.current?.getValues();
    if (values === undefined) return;
    const outcome = saveAndNext(rate, values, student, order);
    if (outcome.kind === 'store-failed') {
      showToast(t('storage.writeFailed'), 'error');
      return;
    }
    update();
    const notice = fill('studentRate.savedOf', { name });
    if (outcome.kind === 'last') {
      leave();
    } else {
      if (!leaving.take()) return;
      const { batch } = route.params;
      navigation.replace('StudentRate', { student: outcome.student, rate: outcome.rate, batch, update, order, landOnName: true });
    }
    afterFrame(() => showToast(notice, 'success'));
  };

  return (
    <View style={styles.screen} role="main">
      <HeaderBar
        landOnTitle={!landOnName}
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('studentRate.studentRate')}
        right={
          editable ? <IconButton icon="check-circle-outline" onPress={save} accessibilityLabel={labels.saveRate} /> : undefined
        }
      />
      <DateStrip title={t('studentRate.student')} subtitle={name} landOn={landOnName ? landOn : undefined} />
      <RateForm
        rate={rate}
        kept={kept}
        ref={form}
        footer={editable && order !== undefined ? <NextButton onPress={saveAndGoOn} /> : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
});
