/*
 * Turns the pending recovery report into a notice and leads on to `Login`, through the button or
 * straight away when there is no report. The report is read once and kept in state, so dismissing
 * it does not empty the notice while the route is being replaced.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { replaceIfCurrent } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { t, withQty } from '../../locale/t';
import { RecoveryService } from '../../store/recovery/RecoveryService';
import { Notice } from './Notice';

/** Once after the start-up set a stored file aside: what happened and what was kept, then the sign-in. */
export function RecoveryScreen({ navigation }: ScreenProps<'Recovery'>) {
  const [report] = useState(() => RecoveryService.pending());

  // Navigating is a side effect and has to wait until after the render, which draws nothing in the
  // meantime.
  useEffect(() => {
    if (report === undefined) replaceIfCurrent(navigation, 'Login');
  }, [navigation, report]);

  if (report === undefined) return null;
  const proceed = () => {
    // Cleared before leaving, so that `pending()` no longer returns this report.
    RecoveryService.dismiss();
    replaceIfCurrent(navigation, 'Login');
  };
  // The optional lines depend on the report: with `kept` 2, `left` 0 and no `cutShort`, the notice
  // has four lines, the third giving the 2.
  return (
    <>
      <StatusBar style="dark" />
      <Notice
        title={t('recovery.title')}
        lines={[
          t(report.cause === 'damaged' ? 'recovery.damaged' : 'recovery.otherVersion'),
          t('recovery.keptAside'),
          report.kept > 0 ? withQty('recovery.kept', report.kept) : t('recovery.keptNone'),
          ...(report.left !== undefined && report.left > 0 ? [withQty('recovery.left', report.left)] : []),
          ...(report.cutShort === true ? [t('recovery.cutShort')] : []),
          t('recovery.signInAgain'),
        ]}
        detail={`${t('recovery.keptAs')} ${report.keptAs}`}
        action={{ title: t('recovery.continue'), onPress: proceed }}
      />
    </>
  );
}
