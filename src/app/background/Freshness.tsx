import { useEffect } from 'react';
import { AppState } from 'react-native';

import { t } from '../../locale/t';
import { toSignIn } from '../navigation';
import { useStack } from '../stack/navigationHooks';
import type { StackStore } from '../stack/stackStore';
import { onDownloadSettled } from '../../server/ReferenceDownload';
import { downloadReferenceData, type DownloadOutcome } from '../../intents/downloadReferenceData';
import { onSendEnded } from '../../intents/sendBatch';
import { isAnyUploading } from '../../server/upload';
import { localDay } from '../../store/DateHelper';
import { showToast } from '../../widgets/behaviour/toast';
import { tellReturnToForeground } from './foreground';

/**
 * A return to the foreground downloads the classes again on a new local day, or when the last
 * download is this old: a teacher of a morning and an afternoon shift gets the afternoon's roster,
 * and one who glances at the phone every few minutes does not download each time.
 */
export const REFRESH_AFTER_MS = 4 * 60 * 60_000;

/** Tells the teacher how a refresh ended; a refused token leaves Home for the sign-in. */
export function tellRefreshOutcome(outcome: DownloadOutcome, toLogin: () => void): void {
  if (outcome === 'failed') showToast(t('home.refresh.failed'), 'error');
  else if (outcome === 'busy') showToast(t('home.refresh.busy'), 'info');
  else if (outcome === 'refused' || outcome === 'signed-out') {
    showToast(t('session.expired'), 'error');
    toLogin();
  }
}

/** Only Home alone: no class screen open (nor the pending list, which lists classes by their key). */
function homeAlone(root: StackStore): boolean {
  const { routes } = root.getState();
  return routes.length === 1 && routes[0]?.name === 'Home';
}

/**
 * Tells of each return to the foreground (Home draws today again) and then downloads the classes
 * again when due, as soon as Home stands alone and no upload is under way. Mounted once, beside the
 * screens of the stack, before AutoSend. Draws nothing.
 */
export function Freshness() {
  const root = useStack();
  useEffect(() => {
    let last: { at: number; day: string } | undefined;
    let wanted = false;
    let stopped = false;

    const go = () => {
      if (stopped || !wanted || !homeAlone(root) || isAnyUploading()) return;
      wanted = false;
      void downloadReferenceData().then((outcome) => {
        if (stopped) return;
        if (outcome === 'busy') wanted = true;
        else tellRefreshOutcome(outcome, () => root.dispatch(toSignIn()));
      });
    };

    // Before a first download has settled (the start-up's) nothing is due: that one is on its way.
    const stopSettled = onDownloadSettled(() => {
      last = { at: Date.now(), day: localDay(new Date()) };
    });
    let appState = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && appState !== 'active';
      appState = next;
      if (!returned) return;
      tellReturnToForeground();
      if (last !== undefined && (last.day !== localDay(new Date()) || Date.now() - last.at >= REFRESH_AFTER_MS)) {
        wanted = true;
        go();
      }
    });
    // Leaving the class screen, or an upload ending, may let a wanted refresh go.
    const stopNavigation = root.subscribe(go);
    const stopSend = onSendEnded(go);
    return () => {
      stopped = true;
      stopSettled();
      foreground.remove();
      stopNavigation();
      stopSend();
    };
  }, [root]);
  return null;
}
