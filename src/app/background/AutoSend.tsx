import NetInfo from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { onSendEnded } from '../../intents/sendBatch';
import { sendWaitingBatches } from '../../intents/sendPending';
import { plural } from '../../locale/t';
import { createAutoSender, type RoundResult } from './autoSendSchedule';
import { useStack } from '../stack/navigationHooks';
import type { StackStore } from '../stack/stackStore';
import { onDownloadSettled } from '../../server/ReferenceDownload';
import { isAnyUploading } from '../../server/upload';
import { BatchService } from '../../store/services/BatchService';
import { showToast } from '../../widgets/behaviour/toast';

let netInfoConfigured = false;

/**
 * The library's reachability check asks a public address on a phone (and the page's root on the
 * web) every minute; the system's connected state is all this needs. Once, before any listener:
 * configuring again drops the listeners.
 */
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  netInfoConfigured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

/** The class screen sends its own batch, and its notice follows that one send only. */
function classScreenOpen(root: StackStore): boolean {
  return root.getState().routes.some((route) => route.name === 'Students');
}

type Tally = Pick<RoundResult, 'sent' | 'refused'>;

/** What the rounds settled since their notice was last shown, as one notice. */
function showRoundNotice({ sent, refused }: Tally): void {
  const texts = [
    ...(sent > 0 ? [plural('syncBatches.autoSent', sent)] : []),
    ...(refused > 0 ? [plural('syncBatches.autoRefused', refused)] : []),
  ];
  showToast(texts.join('. '), refused > 0 ? 'error' : 'success');
}

/** Home is on top: the one screen where nothing of its own tells an outcome the notice could cover. */
function homeOnTop(root: StackStore): boolean {
  return root.getState().routes.at(-1)?.name === 'Home';
}

/** Signed out since: the notice is about the work of a session that has ended. */
function signedOut(root: StackStore): boolean {
  return root.getState().routes.some((route) => route.name === 'Login');
}

/** The pending list reads the store when drawn: a new parameter draws it again. */
function redrawPendingList(root: StackStore): void {
  const route = root.getState().routes.find((r) => r.name === 'SyncBatches');
  if (route === undefined) return;
  root.dispatch({ type: 'setParams', source: route.key, params: { batchesNotSent: BatchService.getBatchesToSend().count } });
}

/**
 * Sends the finished waiting batches by itself when the start-up download has settled, when the
 * network comes back and when the app returns to the foreground, by the rule of autoSend. Its only
 * drawing is the notice of what a round settled, shown on Home: a round that ends over another
 * screen (the student form, the pending list's dialog) keeps its notice until Home is on top
 * again, adding to it what later rounds settle; a sign-out drops it. Mounted once, beside the
 * screens of the stack.
 */
export function AutoSend() {
  const root = useStack();
  useEffect(() => {
    let held: Tally = { sent: 0, refused: 0 };
    const showHeld = () => {
      if (signedOut(root)) held = { sent: 0, refused: 0 };
      if ((held.sent === 0 && held.refused === 0) || !homeOnTop(root)) return;
      showRoundNotice(held);
      held = { sent: 0, refused: 0 };
    };
    const sender = createAutoSender({
      round: sendWaitingBatches,
      isBlocked: () => classScreenOpen(root) || isAnyUploading(),
      onSettled: ({ sent, refused }) => {
        held = { sent: held.sent + sent, refused: held.refused + refused };
        showHeld();
      },
      clock: {
        now: () => Date.now(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    });

    configureNetInfo();
    let connected: boolean | null | undefined;
    const stopNetwork = NetInfo.addEventListener((state) => {
      // The first report is the state at subscription, not a return.
      if (state.isConnected === true && connected === false) sender.trigger();
      connected = state.isConnected;
    });
    let appState = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active' && appState !== 'active') sender.trigger();
      appState = next;
    });
    const stopDownload = onDownloadSettled(sender.trigger);
    // Leaving the class screen, or any send ending, may lift the block; Home on top shows a held notice.
    const stopNavigation = root.subscribe(() => {
      showHeld();
      sender.recheck();
    });
    const stopSend = onSendEnded(() => {
      redrawPendingList(root);
      sender.recheck();
    });
    return () => {
      sender.stop();
      stopNetwork();
      foreground.remove();
      stopDownload();
      stopNavigation();
      stopSend();
    };
  }, [root]);
  return null;
}
