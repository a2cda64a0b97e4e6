/*
 * Checks the hand-written JSON and UTF-8 output against the platform's own: JSON.stringify for
 * single strings, Buffer.from for whole replies. The reply tests share one block of memory kept by
 * the module, so what an earlier case leaves there is part of what a later one tests.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { jsonString, ReplyBytes } from './json_members.ts';

describe('a string written as JSON', () => {
  // Texts the feed may carry: whatever the shortcut lets through must read back the same.
  const cases: [what: string, text: string][] = [
    ['a plain grade', 'FAQ'],
    ['a day', '2026-07-24'],
    ['an empty text', ''],
    ['a quote', 'Bold "Red"'],
    ['a backslash', 'Nasik\\Red'],
    ['a new line and a tab', 'Red\n\tLocal'],
    ['a control character', 'Red\u0001'],
    ['the last printable ASCII and DEL', '~\u007f'],
    ['Devanagari', 'लाल प्याज'],
    ['a character beyond the BMP', 'Red 🧅'],
    ['a lone surrogate', 'Red \ud83e'],
    ['the line separator', 'Red\u2028'],
  ];
  for (const [what, text] of cases) {
    it(`writes ${what} as JSON.stringify does`, () => {
      assert.equal(jsonString(text), JSON.stringify(text));
      // Reading back is checked too, so a character lost by both writers would still show.
      assert.equal(JSON.parse(jsonString(text)), text);
    });
  }
});

describe('a reply written as bytes', () => {
  // What prices near writes: ASCII keys and digits, texts that may hold any script, parts
  // already encoded; long enough to outgrow the memory first kept, then short again.
  const parts = (rows: number): [kind: 'ascii' | 'text' | 'bytes', part: string][] => [
    ['ascii', '{"status":true,"result":['],
    ...Array.from({ length: rows }, (_, i): [kind: 'bytes' | 'ascii' | 'text', part: string][] => [
      ['bytes', `{"mandi":"पुणे ${i}","distance_km":"`],
      ['ascii', (i * 1.25).toFixed(1)],
      ['text', `","variety":"लाल ${i} 🧅"},`],
    ]).flat(),
    ['ascii', ']}'],
  ];
  // The order matters. At 76 bytes or more a row, 2000 rows pass 150,000 bytes, beyond the 65,536
  // first kept, so the memory grows mid-reply. The last case then runs over the long reply's
  // leftover bytes, and its view must end at its own length.
  const cases: [what: string, rows: number][] = [
    ['a short reply', 3],
    ['a reply longer than the memory first kept', 2000],
    ['a short reply after a long one', 2],
  ];
  for (const [what, rows] of cases) {
    it(`writes ${what} as its text's UTF-8`, () => {
      const written = parts(rows);
      const out = new ReplyBytes();
      for (const [kind, part] of written) {
        if (kind === 'bytes') out.bytes(Buffer.from(part));
        else if (kind === 'ascii') out.ascii(part);
        else out.text(part);
      }
      assert.deepEqual(out.view(), Buffer.from(written.map(([, part]) => part).join('')));
    });
  }

  it('refuses to go on with a reply once another is begun', () => {
    const first = new ReplyBytes();
    first.ascii('{');
    // Creating the second reply is what ends the first one's turn, before anything is written to
    // it.
    const second = new ReplyBytes();
    second.ascii('[');
    assert.throws(() => first.ascii('}'), /another/u);
    assert.throws(() => first.view(), /another/u);
    // The refused write must leave no byte behind in the shared memory.
    assert.deepEqual(second.view(), Buffer.from('['));
  });
});
