export interface Subscription {
  remove(): void;
}

/**
 * What the system asks of the app's colours: more contrast (a high-contrast or bold-text setting) and a
 * dark appearance.
 */
export interface ContrastService {
  isHighContrast(): boolean;
  /** The system's appearance is dark. */
  isDark(): boolean;
  /** Called each time either setting changes. */
  addListener(onChange: () => void): Subscription;
}
