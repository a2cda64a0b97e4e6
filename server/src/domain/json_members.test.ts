import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { jsonString } from './json_members.ts';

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
      assert.equal(JSON.parse(jsonString(text)), text);
    });
  }
});
