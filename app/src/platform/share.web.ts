import type { Clipboard } from './clipboard.types';
import { clipboard } from './clipboard.web';
import type { ShareOutcome, ShareService, SharedPrice } from './share.types';

/** Draws the card on screen as a PNG. */
export type CaptureCard = (card: NonNullable<SharedPrice['card']['current']>) => Promise<Blob>;

// The user closing the share sheet; every other refusal falls back to the download.
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** The card as a PNG; the drawing code is fetched on the first share, not with the app. */
const captureWithViewShot: CaptureCard = async (card) => {
  const { captureRef } = await import('react-native-view-shot');
  const dataUri = await captureRef(card, { format: 'png', quality: 1, result: 'data-uri' });
  return (await fetch(dataUri)).blob();
};

function download(picture: Blob, fileName: string): void {
  const url = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has started the download; the address is not needed after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Sharing in a browser, over what it offers: Web Share with files, else a download and a copy. */
export function webShare(capture: CaptureCard, copier: Clipboard): ShareService {
  async function sharePicture(price: SharedPrice): Promise<ShareOutcome> {
    let picture: Blob;
    try {
      const card = price.card.current;
      if (!card) throw new Error('the price card is not on the page');
      picture = await capture(card);
    } catch (error) {
      return { kind: 'failed', reason: String(error) };
    }
    const file = new File([picture], price.fileName, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text: price.text, title: price.title });
        return { kind: 'shared' };
      } catch (error) {
        if (isAbort(error)) return { kind: 'dismissed' };
        // Refused (no user gesture left, a policy): the download below still gets it out.
      }
    }
    download(picture, price.fileName);
    return { kind: 'saved', copied: await copier.copy(price.text) };
  }

  async function shareText(price: Pick<SharedPrice, 'text' | 'title'>): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: price.text, title: price.title });
        return { kind: 'shared' };
      } catch (error) {
        if (isAbort(error)) return { kind: 'dismissed' };
      }
    }
    return (await copier.copy(price.text))
      ? { kind: 'copied' }
      : { kind: 'failed', reason: 'the browser refused the clipboard' };
  }

  return { sharePicture, shareText };
}

export const share = webShare(captureWithViewShot, clipboard) satisfies ShareService;
