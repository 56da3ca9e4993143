import { t } from '../locale/t';
import { Notice } from '../screens/Recovery/Notice';
import { STORAGE_HINT } from './storageHint';

/** The data's files could not be opened: said plainly, with what to do and that nothing saved is lost. */
export function StorageFailedNotice({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <Notice
      title={t('appName')}
      lines={[t('start.storageFailed'), t(STORAGE_HINT)]}
      action={{ title: t('start.retry'), onPress: onRetry }}
      testID={testID}
    />
  );
}
