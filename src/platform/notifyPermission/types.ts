/**
 * Whether the app may show notifications: `granted`; `default` (not asked, or asked and left undecided: a tap
 * may ask); `denied` (only the browser's or the phone's settings can change it); `home-screen` (an iPhone or iPad
 * browser tab, where notifications exist only for an app added to the home screen); `unsupported`.
 */
export type NotifyState = 'granted' | 'default' | 'denied' | 'home-screen' | 'unsupported';

export interface NotifyPermissionService {
  /** The state now, read without asking the user. */
  read(): Promise<NotifyState>;
  /** Called with the state each time it may have changed (the user changed a setting). Returns the remover. */
  onChange(listener: (state: NotifyState) => void): () => void;
  /**
   * Asks the user. Browsers take the request only inside a user gesture: call it straight from the press handler,
   * awaiting nothing before it.
   */
  request(): Promise<NotifyState>;
  /** True where asking outside a tap is refused (browsers); phones ask at launch. */
  readonly asksOnTapOnly: boolean;
  /** Where a refusal is undone: the browser's site settings or the phone's settings for the app. */
  readonly settingsPlace: 'browser' | 'phone';
}
