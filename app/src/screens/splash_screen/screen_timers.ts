interface Pending {
  readonly due: number;
  readonly go: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Timers of a screen that decides once per instance (the launch screen): they stop when its view
 * is taken away and go on when it comes back, due at the moment first set. React's StrictMode
 * takes a view away and puts it back at once; a screen that simply cleared its timers there
 * would never move on, and one that kept them would move a screen that is gone.
 */
export class ScreenTimers {
  private readonly pending = new Set<Pending>();
  private running = true;

  /** Runs `go` after `delayMs`, counted from now, while the view is there. */
  readonly after = (go: () => void, delayMs: number): void => {
    const entry: Pending = { due: Date.now() + delayMs, go, timer: null };
    this.pending.add(entry);
    if (this.running) this.arm(entry);
  };

  /** The view is gone: nothing runs until `resume`. */
  pause(): void {
    this.running = false;
    for (const entry of this.pending) {
      if (entry.timer !== null) clearTimeout(entry.timer);
      entry.timer = null;
    }
  }

  /** The view is back: what fell due meanwhile runs now, the rest when due. */
  resume(): void {
    this.running = true;
    for (const entry of this.pending) if (entry.timer === null) this.arm(entry);
  }

  private arm(entry: Pending): void {
    entry.timer = setTimeout(
      () => {
        this.pending.delete(entry);
        entry.go();
      },
      Math.max(0, entry.due - Date.now()),
    );
  }
}
