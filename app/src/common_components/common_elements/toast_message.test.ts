import type { ToastService, ToastStyle } from '../../platform/toast.types';
import { ToastMessage } from './toast_message';

describe('ToastMessage', () => {
  it('shows the text once in the short grey-green style, without waiting for it', () => {
    const shown: { message: string; style: ToastStyle }[] = [];
    const service: ToastService = { show: (message, style) => shown.push({ message, style }) };
    ToastMessage.showToast('Check internet connection!', service);
    expect(shown).toEqual([
      {
        message: 'Check internet connection!',
        style: { durationMs: 1000, backgroundColor: '#55706C', textColor: '#FFFFFF', fontSize: 16 },
      },
    ]);
  });
});
