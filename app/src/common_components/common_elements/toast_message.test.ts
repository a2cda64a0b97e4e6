import type { ToastService, ToastStyle } from '../../platform/toast.types';
import { ToastMessage, toastDurationMs } from './toast_message';

function shownBy(message: string): { message: string; style: ToastStyle }[] {
  const shown: { message: string; style: ToastStyle }[] = [];
  const service: ToastService = { show: (text, style) => shown.push({ message: text, style }) };
  ToastMessage.showToast(message, service);
  return shown;
}

describe('ToastMessage', () => {
  it('shows the text once in the grey-green style, without waiting for it', () => {
    expect(shownBy('Check internet connection!')).toEqual([
      {
        message: 'Check internet connection!',
        style: expect.objectContaining({
          backgroundColor: '#55706C',
          textColor: '#FFFFFF',
          fontSize: 16,
        }),
      },
    ]);
  });

  it('keeps a longer message up longer, so that a slow reader can finish it', () => {
    const short = toastDurationMs('Saved');
    const hindi = toastDurationMs('इंटरनेट कनेक्शन नहीं है। नेटवर्क मिलने पर फिर से कोशिश करें।');
    expect(short).toBeGreaterThanOrEqual(1000);
    expect(short).toBeLessThan(2000);
    expect(hindi).toBeGreaterThan(short + 2000);
    expect(shownBy('Saved')[0]?.style.durationMs).toBe(short);
  });

  it.each([
    ['an empty text', '', 1000],
    ['a text of spaces', '   ', 1000],
    ['a very long text', 'क'.repeat(2000), 7000],
  ])('stays between one and seven seconds for %s', (_name, text, expected) => {
    expect(toastDurationMs(text)).toBe(expected);
  });
});
