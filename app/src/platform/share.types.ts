import type { RefObject } from 'react';
import type { View } from 'react-native';

/** One price on its way to a chat: its card as drawn on screen, and the same in words. */
export interface SharedPrice {
  /** The card on screen; it is captured as a PNG picture. */
  readonly card: RefObject<View | null>;
  /** The price in words: sent beside the picture where the platform can, or alone. */
  readonly text: string;
  /** The share sheet's title where the platform shows one. */
  readonly title: string;
  /** The picture's file name, without folders, ending in ".png". */
  readonly fileName: string;
}

export type ShareOutcome =
  /** Handed to the platform's share sheet. */
  | { readonly kind: 'shared' }
  /** The user closed the share sheet without choosing. */
  | { readonly kind: 'dismissed' }
  /** A browser without file sharing: the picture was downloaded, the text copied if allowed. */
  | { readonly kind: 'saved'; readonly copied: boolean }
  /** A browser without sharing: the text went to the clipboard. */
  | { readonly kind: 'copied' }
  | { readonly kind: 'failed'; readonly reason: string };

/** Sharing a price, as a picture or as text, through the platform's own share sheet. */
export interface ShareService {
  sharePicture(price: SharedPrice): Promise<ShareOutcome>;
  shareText(price: Pick<SharedPrice, 'text' | 'title'>): Promise<ShareOutcome>;
}
