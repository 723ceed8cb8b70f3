/** A message as the push client hands it over: untrusted, checked by the app at its edge. */
export type RawPushMessage = unknown;

/** The client's answer to a permission request. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export type PushMessageListener = (message: RawPushMessage) => void;

/** Who the device is, for a push service that needs it to hand out a token (the web relay does). */
export interface PushCredentials {
  getSessionKey(): string | undefined;
  getDeviceId(): string | undefined;
}

export interface PushService {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device's push token; may wait until the service can be reached. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. Returns the remover. */
  onMessage(listener: PushMessageListener): () => void;
  /** Messages whose notification the user opened from the tray while the app ran. Returns the remover. */
  onNotificationOpenedApp(listener: PushMessageListener): () => void;
  /** A token that replaced the one given before. Returns the remover. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, once; nothing otherwise. */
  getInitialNotification(): Promise<RawPushMessage | null>;
  /** Phones ignore it; the web relay needs the session to register. */
  setCredentials(credentials: PushCredentials): void;
  /**
   * Stops push for this device: the phone's messaging token is deleted, so the token the server holds no
   * longer reaches it; the web's push subscription is unsubscribed and the relay left.
   */
  deleteToken(): Promise<void>;
}
