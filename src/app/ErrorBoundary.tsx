import { Component, type ReactNode } from 'react';

import { t } from '../locale/t';
import { Notice } from '../screens/Recovery/Notice';
import { errorMessage } from '../store/checks';
import { debugLog } from '../store/debugLog';

type Props = {
  children: ReactNode;
  /** Called by "Tentar novamente", after the error screen has gone: the app opens again from the start. */
  onRetry: () => void;
};

type State = { failed: boolean };

/**
 * A render error anywhere below (a damaged stored value read by a screen, among others) shows the
 * error screen with a way to try again, never a blank page. The error itself is logged, not shown.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`render failed: ${errorMessage(error)}`);
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
