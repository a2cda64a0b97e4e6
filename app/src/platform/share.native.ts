/*
 * Shares a price through the native share sheet, as a captured PNG or as plain text. The picture
 * path falls back to the text path where files cannot be shared. Errors become a "failed" outcome,
 * so callers get a result to read rather than a rejection.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ShareOutcome, ShareService, SharedPrice } from './share.types';

async function shareText(price: Pick<SharedPrice, 'text' | 'title'>): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { message: price.text, title: price.title },
      { dialogTitle: price.title },
    );
    // Android reports a shared action even for a closed sheet, so "dismissed" comes from iOS.
    return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
  } catch (error) {
    return { kind: 'failed', reason: String(error) };
  }
}

async function sharePicture(price: SharedPrice): Promise<ShareOutcome> {
  try {
    // A device without a share target for files (rare, some tablets) still gets the words out.
    if (!(await Sharing.isAvailableAsync())) return await shareText(price);
    // The extension comes from the format, so "onion.png" is passed as "onion".
    const uri = await captureRef(price.card, {
      format: 'png',
      quality: 1,
      result: 'tmpfile',
      fileName: price.fileName.replace(/\.png$/, ''),
    });
    await Sharing.shareAsync(uri, {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: price.title,
    });
    return { kind: 'shared' };
  } catch (error) {
    return { kind: 'failed', reason: String(error) };
  }
}

export const share = { sharePicture, shareText } satisfies ShareService;
