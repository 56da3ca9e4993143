import NetInfo from '@react-native-community/netinfo';
import {
  CommonActions,
  NavigationContainerRefContext,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { AppState } from 'react-native';

import { withQty } from '../locale/t';
import { createAutoSender } from '../server/autoSend';
import { onDownloadSettled } from '../server/ReferenceDownload';
import { onSendEnded } from '../intents/sendBatch';
import { sendWaitingBatches } from '../intents/sendPending';
import { isAnyUploading } from '../server/upload';
import { BatchService } from '../store/BatchService';
import { showToast } from '../widgets/toast';

type Root = NavigationContainerRef<ParamListBase>;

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
function classScreenOpen(root: Root): boolean {
  return root.getRootState()?.routes.some((route) => route.name === 'Students') ?? false;
}

/** The pending list reads the store when drawn: a new parameter draws it again. */
function redrawPendingList(root: Root): void {
  const state = root.getRootState();
  const route = state?.routes.find((r) => r.name === 'SyncBatches');
  if (state === undefined || route === undefined) return;
  const params = { batchesNotSent: BatchService.getBatchesToSend().count };
  root.dispatch({ ...CommonActions.setParams(params), source: route.key, target: state.key });
}

/**
 * Sends the finished waiting batches by itself when the start-up download has settled, when the
 * network comes back and when the app returns to the foreground, by the rule of autoSend; draws
 * nothing. Mounted once, inside the navigation container.
 */
export function AutoSend() {
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (root === undefined) return;
    const sender = createAutoSender({
      round: sendWaitingBatches,
      isBlocked: () => classScreenOpen(root) || isAnyUploading(),
      onSent: (count) => showToast(withQty('syncBatches.autoSent', count), 'success'),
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
    // Leaving the class screen, or any send ending, may lift the block.
    const stopNavigation = root.addListener('state', sender.recheck);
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
