import { Component, type ReactNode } from 'react';

import { t } from '../locale/t';
import { Notice } from '../screens/Recovery/Notice';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { isStorageUnavailable } from '../store/driver/storageUnavailable';
import { isDamageError } from '../store/engine/prepareSchema';
import { dropPrerendered } from './loading/prerendered';
import { StorageFailedNotice } from './StorageFailedNotice';

type Props = {
  children: ReactNode;
  /**
   * Called by "Tentar novamente", after the error screen has gone: the app opens again from the
   * start; `damaged` when what failed was SQLite reporting a damaged file.
   */
  onRetry: (damaged: boolean) => void;
};

// `unavailable`: the storage refused the data's files, which no retry of the screen mends by itself.
type State = { failed: boolean; damaged: boolean; unavailable: boolean };

/**
 * A render error anywhere below (a damaged stored value read by a screen, among others) shows the
 * error screen with a way to try again, never a blank page. The error itself is logged, not shown.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, damaged: false, unavailable: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, damaged: isDamageError(error), unavailable: isStorageUnavailable(error) };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`render failed: ${errorMessage(error)}`);
    // The sign-in the page may still show would lie over the error screen.
    dropPrerendered();
  }

  private readonly retry = (): void => {
    const { damaged } = this.state;
    this.setState({ failed: false, damaged: false, unavailable: false });
    this.props.onRetry(damaged);
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.state.unavailable) return <StorageFailedNotice onRetry={this.retry} testID="error-screen" />;
    return (
      <Notice
        title={t('errorScreen.title')}
        lines={[t('errorScreen.text')]}
        action={{ title: t('errorScreen.retry'), onPress: this.retry }}
        testID="error-screen"
      />
    );
  }
}
