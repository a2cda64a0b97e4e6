type Listener = () => void;

/** How long a user waits after an SMS request before another may be asked for. */
export const OTP_COUNTDOWN_MS = 90_000;

/** "01:30" for 90 seconds. */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * The resend countdown of one OTP screen. It runs from an SMS request, whatever the screen draws
 * meanwhile, and only a new request starts it again: the wait is what keeps a user (or anyone
 * holding the phone) from sending SMS after SMS.
 */
export class OtpCountdown {
  private _endsAt: number | null = null;
  private _secondsLeft = OTP_COUNTDOWN_MS / 1000;
  private _hasRunOut = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly onRunOut: () => void) {}

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  /** True once the countdown of the latest request has reached 00:00. */
  get hasRunOut(): boolean {
    return this._hasRunOut;
  }

  restart(): void {
    this.stop();
    this._endsAt = Date.now() + OTP_COUNTDOWN_MS;
    this._hasRunOut = false;
    this._update();
    this.resume();
  }

  /** Ticks again after a stop, towards the same end. */
  resume(): void {
    if (this._endsAt === null || this._hasRunOut || this._ticker !== null) return;
    this._update();
    // It may have run out while nothing ticked.
    if (!this._hasRunOut) this._ticker = setInterval(() => this._update(), 1000);
  }

  stop(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _update(): void {
    if (this._endsAt === null) return;
    const left = Math.max(0, Math.ceil((this._endsAt - Date.now()) / 1000));
    const ranOut = left === 0;
    if (left === this._secondsLeft && ranOut === this._hasRunOut) return;
    this._secondsLeft = left;
    if (ranOut) {
      this.stop();
      this._hasRunOut = true;
    }
    for (const listener of [...this._listeners]) listener();
    if (ranOut) this.onRunOut();
  }
}
