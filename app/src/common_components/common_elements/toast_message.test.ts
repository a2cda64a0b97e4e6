import type { ToastService, ToastStyle } from '../../platform/toast.types';
import { TOAST_MESSAGE_STYLE, ToastMessage } from './toast_message';

describe('ToastMessage', () => {
  it('shows the text once in the short grey-green style and returns at once', () => {
    const shown: { message: string; style: ToastStyle }[] = [];
    const service: ToastService = { show: (message, style) => shown.push({ message, style }) };
    expect(ToastMessage.showToast('Check internet connection!', service)).toBeUndefined();
    expect(shown).toEqual([
      {
        message: 'Check internet connection!',
        style: { durationMs: 1000, backgroundColor: '#617D79', textColor: '#FFFFFF', fontSize: 16 },
      },
    ]);
    expect(Object.isFrozen(TOAST_MESSAGE_STYLE)).toBe(true);
  });
});
