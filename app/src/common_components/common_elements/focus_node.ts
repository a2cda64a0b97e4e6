type Listener = () => void;

/** What a focus handle needs of the input it is attached to (a TextInput). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The input focus of one field, for owners that move it themselves (the OTP boxes pass it on from
 * box to box). The field attaches its input; the owner calls requestFocus and unfocus.
 */
export class FocusNode {
  private _input: Focusable | null = null;
  private _hasFocus = false;
  // Asked for before the field was drawn, for instance by the first box when its screen opens.
  private _focusWanted = false;
  private readonly _listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this._input) this._input.focus();
    else this._focusWanted = true;
  }

  /** Releases the focus, which also closes the keyboard. */
  unfocus(): void {
    this._focusWanted = false;
    this._input?.blur();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Called by the field with its input when it is drawn, and with null when it goes. */
  attach(input: Focusable | null): void {
    this._input = input;
    if (input === null) {
      this._setHasFocus(false);
    } else if (this._focusWanted) {
      this._focusWanted = false;
      input.focus();
    }
  }

  /** Called by the field when its input gains or loses the focus. */
  reportFocus(hasFocus: boolean): void {
    this._setHasFocus(hasFocus);
  }

  private _setHasFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    for (const listener of [...this._listeners]) listener();
  }
}
