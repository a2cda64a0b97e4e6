/*
 * Passes each toast to the bus; one emitted with no listener is dropped.
 */
import { emitToast } from './toast_bus';
import type { ToastService } from './toast.types';

export const toast = {
  show(message, style) {
    emitToast(message, style);
  },
} satisfies ToastService;
