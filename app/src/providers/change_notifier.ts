type Listener = () => void;

/**
 * Base of every state object: screens subscribe, the object calls notifyListeners() after it
 * changes. `version` moves on each notification so React can tell snapshots apart.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    // A listener may unsubscribe while we notify (a screen that leaves): iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }
}
