import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** What the safe area is before the provider has measured it; on phones the system's own figures. */
export const initialSafeArea: Metrics | null = initialWindowMetrics;
