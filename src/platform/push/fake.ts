/*
 * An in-memory push service for tests: public fields hold the answers it gives, and counters
 * record what was asked of it. Listeners live in three sets, which the returned removers shrink,
 * and deliver, open and refreshToken call them synchronously. An Error in permission or token
 * makes the matching request reject.
 */
import type {
  PushAuthorizationStatus,
  PushCredentials,
  PushMessageListener,
  PushService,
  RawPushMessage,
} from './types';

/** Test double: tests decide the permission and token answers and deliver messages. */
export class FakePush implements PushService {
  permission: PushAuthorizationStatus | Error = 'authorized';
  token: string | Error = 'fake-token-1';
  initial: RawPushMessage | null = null;
  credentials: PushCredentials | null = null;
  permissionRequests = 0;
  tokensDeleted = 0;
  tokenRequests = 0;
  readonly foreground = new Set<PushMessageListener>();
  readonly opened = new Set<PushMessageListener>();
  readonly refresh = new Set<(token: string) => void>();

  async requestPermission() {
    // Counted before the throw, so refused requests are counted too.
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async deleteToken() {
    this.tokensDeleted++;
  }
  async getToken() {
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onMessage(listener: PushMessageListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onNotificationOpenedApp(listener: PushMessageListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refresh.add(listener);
    return () => void this.refresh.delete(listener);
  }
  async getInitialNotification() {
    const m = this.initial;
    // Cleared on reading, so a second call gives null.
    this.initial = null;
    return m;
  }
  setCredentials(credentials: PushCredentials) {
    this.credentials = credentials;
  }

  /** Test control: a message arrives while the app is in the foreground. */
  deliver(message: RawPushMessage) {
    // Walks a copy, so a listener that adds another does not extend this round.
    for (const l of [...this.foreground]) l(message);
  }
  /** Test control: the user opens a notification from the tray. */
  open(message: RawPushMessage) {
    for (const l of [...this.opened]) l(message);
  }
  refreshToken(token: string) {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const l of [...this.refresh]) l(token);
  }
}
