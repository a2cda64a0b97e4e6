import type { ShareOutcome, ShareService, SharedPrice } from '../../platform/share.types';

/** Sharing as a test sees it: what was handed over, answered with the outcome the test set. */
export class FakeShare implements ShareService {
  readonly pictures: { text: string; title: string; fileName: string; hadCard: boolean }[] = [];
  readonly texts: { text: string; title: string }[] = [];
  outcome: ShareOutcome = { kind: 'shared' };

  async sharePicture(price: SharedPrice) {
    this.pictures.push({
      text: price.text,
      title: price.title,
      fileName: price.fileName,
      hadCard: price.card.current !== null,
    });
    return this.outcome;
  }

  async shareText(price: Pick<SharedPrice, 'text' | 'title'>) {
    this.texts.push({ text: price.text, title: price.title });
    return this.outcome;
  }
}
