export interface ToastStyle {
  /** How long the toast stays, in milliseconds. */
  durationMs: number;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** A short message at the bottom of the screen that needs no answer. */
export interface ToastService {
  show(message: string, style: ToastStyle): void;
}
