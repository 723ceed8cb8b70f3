export interface Subscription {
  remove(): void;
}

/** Whether the system asks for more contrast (a high-contrast or bold-text setting). */
export interface ContrastService {
  isHighContrast(): boolean;
  /** Called with the new answer each time the system's setting changes. */
  addListener(onChange: (high: boolean) => void): Subscription;
}
