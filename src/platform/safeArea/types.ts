/**
 * Contract for the inset at the top or bottom edge, answered synchronously.
 */
export interface SafeAreaService {
  inset(edge: 'top' | 'bottom'): number;
}
