/*
 * Answers insets from two mutable fields, both 0 until changed.
 */
import type { SafeAreaService } from './types';

export class FakeSafeArea implements SafeAreaService {
  top = 0;
  bottom = 0;
  inset(edge: 'top' | 'bottom') {
    return edge === 'top' ? this.top : this.bottom;
  }
}
