/*
 * Tests the browser sharing built by webShare, with capture and clipboard passed in and navigator,
 * document and the object URL functions replaced. browser() sets up what the page offers and
 * records successful shares and downloads. The cases follow sharePicture from the share sheet down
 * to download plus copy, then its failure before either, and finally shareText.
 */
import type { View } from 'react-native';

import { FakeClipboard } from '../testing/fakes/simple';
import { webShare } from './share.web';
import type { SharedPrice } from './share.types';

/** A browser page with, or without, Web Share; it records downloads and what was shared. */
function browser(options: { canShareFiles: boolean; share?: 'ok' | 'abort' | 'refuse' | 'none' }) {
  const page = { downloads: [] as string[], shared: [] as ShareData[] };
  // isAbort looks only at the error's name, so the name decides between "dismissed" and the
  // fallback.
  const fail = (name: string) => Object.assign(new Error(name), { name });
  // A refused or aborted share throws before the push, so page.shared holds only shares that went
  // through.
  const share =
    options.share === 'none'
      ? undefined
      : async (data: ShareData) => {
          if (options.share === 'abort') throw fail('AbortError');
          if (options.share === 'refuse') throw fail('NotAllowedError');
          page.shared.push(data);
        };
  Object.defineProperty(globalThis, 'navigator', {
    value: { share, canShare: share ? () => options.canShareFiles : undefined },
    configurable: true,
    writable: true,
  });
  // One link object serves every createElement call. The click records name and address as they
  // stand, so the test also proves that both were set before it.
  const link = {
    href: '',
    download: '',
    rel: '',
    click() {
      page.downloads.push(`${link.download} ${link.href}`);
    },
    remove() {},
  };
  Object.defineProperty(globalThis, 'document', {
    value: { createElement: () => link, body: { appendChild: () => link } },
    configurable: true,
    writable: true,
  });
  // afterEach leaves these two replaced, so the revoke that download() puts in a zero-delay timer
  // still meets the no-op if it fires after the test.
  URL.createObjectURL = () => 'blob:card';
  URL.revokeObjectURL = () => {};
  return page;
}

const card = { current: {} as View };
const price: SharedPrice = {
  card,
  text: 'Onion, Lasalgaon (16 Dec 2026)',
  title: 'Share this price',
  fileName: 'fasalnet_onion_lasalgaon_2026-12-16.png',
};
const png = async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
});

describe('sharing a price card in a browser', () => {
  // The columns are the test name, the browser setup, whether the clipboard accepts, the expected
  // outcome, the number of successful shares and the number of downloads. The refused sheet counts
  // 0 shares and 1 download, because sharePicture carries on after any error but an abort.
  it.each<[string, Parameters<typeof browser>[0], boolean, string, number, number]>([
    [
      'file sharing: the picture and the words go to the share sheet',
      { canShareFiles: true, share: 'ok' },
      true,
      'shared',
      1,
      0,
    ],
    [
      'Web Share without files: a download and a copy',
      { canShareFiles: false, share: 'ok' },
      true,
      'saved',
      0,
      1,
    ],
    [
      'no Web Share at all: a download and a copy',
      { canShareFiles: false, share: 'none' },
      true,
      'saved',
      0,
      1,
    ],
    [
      'the user closes the sheet: nothing else happens',
      { canShareFiles: true, share: 'abort' },
      true,
      'dismissed',
      0,
      0,
    ],
    [
      'the sheet refused (no gesture left): the download still gets it out',
      { canShareFiles: true, share: 'refuse' },
      true,
      'saved',
      0,
      1,
    ],
    [
      'the clipboard refused: saved, and said so',
      { canShareFiles: false, share: 'none' },
      false,
      'saved',
      0,
      1,
    ],
  ])('%s', async (_name, setup, clipboardAllows, kind, sheets, downloads) => {
    const page = browser(setup);
    const clipboard = new FakeClipboard();
    clipboard.refuses = !clipboardAllows;
    const outcome = await webShare(png, clipboard).sharePicture(price);
    expect(outcome.kind).toBe(kind);
    expect(page.shared).toHaveLength(sheets);
    expect(page.downloads).toEqual(
      downloads ? ['fasalnet_onion_lasalgaon_2026-12-16.png blob:card'] : [],
    );
    if (sheets) {
      expect(page.shared[0]?.text).toBe(price.text);
      expect(page.shared[0]?.files?.[0]?.name).toBe(price.fileName);
    }
    // Only "saved" carries `copied`; a refused clipboard turns it false without changing the
    // outcome's kind.
    if (outcome.kind === 'saved') {
      expect(outcome.copied).toBe(clipboardAllows);
      expect(clipboard.copied).toEqual(clipboardAllows ? [price.text] : []);
    }
  });

  it('fails, sharing nothing, when the card cannot be drawn', async () => {
    const page = browser({ canShareFiles: true, share: 'ok' });
    // A capture that throws ends sharePicture before it looks at Web Share, even though this
    // browser could share files. String(error) puts "Error: " in front of the message.
    const outcome = await webShare(async () => {
      throw new Error('tainted canvas');
    }, new FakeClipboard()).sharePicture(price);
    expect(outcome).toEqual({ kind: 'failed', reason: 'Error: tainted canvas' });
    expect(page.shared).toEqual([]);
    expect(page.downloads).toEqual([]);
  });

  it.each<[string, Parameters<typeof browser>[0]['share'], string]>([
    ['words go to the share sheet where there is one', 'ok', 'shared'],
    ['words go to the clipboard where there is none', 'none', 'copied'],
  ])('%s', async (_name, share, kind) => {
    // canShareFiles has no effect here: shareText checks only that navigator.share exists.
    browser({ canShareFiles: false, share });
    const clipboard = new FakeClipboard();
    expect((await webShare(png, clipboard).shareText(price)).kind).toBe(kind);
    expect(clipboard.copied).toEqual(kind === 'copied' ? [price.text] : []);
  });
});
