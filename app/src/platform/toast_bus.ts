import type { ToastStyle } from './toast.types';

export interface ToastEvent {
  id: number;
  message: string;
  style: ToastStyle;
}

type Listener = (event: ToastEvent) => void;

// Native toasts are drawn by our own overlay (the system toast cannot take our colours), so the
// adapter and the overlay meet here.
const listeners = new Set<Listener>();
let nextId = 1;

export function emitToast(message: string, style: ToastStyle): void {
  const event = { id: nextId++, message, style };
  for (const listener of [...listeners]) listener(event);
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
