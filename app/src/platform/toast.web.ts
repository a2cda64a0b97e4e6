import type { ToastService } from './toast.types';

// The web toast lives outside React so that it shows even while a screen is being replaced.
let current: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export const toast = {
  show(message, style) {
    if (typeof document === 'undefined') return;
    if (timer !== undefined) clearTimeout(timer);
    current?.remove();
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.setAttribute('data-testid', 'toast');
    element.textContent = message;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      // Above the shell's floating tab bar and the onboarding's bottom buttons, which a toast at
      // 48 px covered for all the seconds it stays.
      bottom: '88px',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '10px 18px',
      borderRadius: '20px',
      background: style.backgroundColor,
      color: style.textColor,
      fontSize: `${style.fontSize}px`,
      fontFamily: 'Roboto, sans-serif',
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
    current = element;
    timer = setTimeout(() => {
      element.remove();
      if (current === element) current = null;
    }, style.durationMs);
  },
} satisfies ToastService;
