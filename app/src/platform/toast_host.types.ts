import type { ComponentType } from 'react';

/** Mounted once at the root; draws toasts where the platform has no suitable toast of its own. */
export type ToastHostComponent = ComponentType<Record<string, never>>;
