/*
 * Simulates links in memory: fields set the launching address, origin and verdict on opening,
 * while opened records accepted addresses in order.
 */
import type { LinkingService, UrlListener } from './types';
import { isOpenableUrl } from './index';

export class FakeLinking implements LinkingService {
  initialURL: string | null = null;
  opened: string[] = [];
  origin: string | null = null;
  listeners = new Set<UrlListener>();
  /**
   * Replaceable, so a caller can make canOpenURL and openURL agree on another verdict.
   */
  canOpen: (url: string) => boolean = (url) => isOpenableUrl(url);

  async getInitialURL() {
    return this.initialURL;
  }
  addEventListener(listener: UrlListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async canOpenURL(url: string) {
    return this.canOpen(url);
  }
  async openURL(url: string) {
    // A refusal rejects before anything is recorded.
    if (!this.canOpen(url)) throw new Error('cannot open');
    this.opened.push(url);
  }
  appOrigin() {
    return this.origin;
  }
  /** Test control: deliver an address to the running app. */
  emit(url: string) {
    for (const l of this.listeners) l({ url });
  }
}
