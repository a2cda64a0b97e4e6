/*
 * Keeps an online flag and two sets of listeners, which tests fire by hand; subscribing returns
 * the function that unsubscribes.
 */
import type { Connectivity } from '../../platform/connectivity.types';

/** A network that tests take away and give back, and an app they send to the background. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly changeListeners = new Set<(online: boolean) => void>();
  private readonly foregroundListeners = new Set<() => void>();

  async isOnline() {
    return this.online;
  }

  onChange(listener: (online: boolean) => void) {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  onForeground(listener: () => void) {
    this.foregroundListeners.add(listener);
    return () => {
      this.foregroundListeners.delete(listener);
    };
  }

  setOnline(online: boolean): void {
    // Set before anyone is told, so a listener that calls isOnline() reads the new value. Setting
    // the same value again still notifies.
    this.online = online;
    for (const listener of [...this.changeListeners]) listener(online);
  }

  comeToForeground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }

  /**
   * Back at 0 once every subscription has been released.
   */
  get listenerCount(): number {
    return this.changeListeners.size + this.foregroundListeners.size;
  }
}
