/*
 * Answers insets from the window metrics taken at launch, or 0 without them.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeAreaService } from './types';

export const nativeSafeArea = {
  inset: (edge: 'top' | 'bottom') => initialWindowMetrics?.insets[edge] ?? 0,
} satisfies SafeAreaService;
