import type { ToastHostComponent } from './toast_host.types';

// Web toasts are plain DOM elements (see toast.web.ts): nothing to mount.
export const ToastHost = (() => null) satisfies ToastHostComponent;
