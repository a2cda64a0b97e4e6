// The web build's valibot goes through this plugin, so every schema the app decodes with is the
// transformed one: it must export the same names and behave the same, down to `reference`.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const babel = require('@babel/core');

const exportListInline = require('./export_list_inline.js');

// The build reads its ES module, the one with the export list.
const VALIBOT = fs.readFileSync(
  path.join(path.dirname(require.resolve('valibot')), 'index.mjs'),
  'utf8',
);

/** The module's exports, run from its text as CommonJS, with or without the plugin first. */
function load(source, withPlugin) {
  const { code } = babel.transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [
      ...(withPlugin ? [exportListInline] : []),
      '@babel/plugin-transform-modules-commonjs',
    ],
  });
  const module = { exports: {} };
  vm.runInNewContext(code, { module, exports: module.exports, TextEncoder, Intl });
  return module.exports;
}

function transformed(source) {
  return babel.transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [exportListInline],
  }).code;
}

describe('moving an export list onto its declarations', () => {
  const before = load(VALIBOT, false);
  const after = load(VALIBOT, true);

  it('exports the same names', () => {
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  });

  it('keeps schemas working, and each one refers to its own function', () => {
    const schema = after.object({
      name: after.pipe(after.string(), after.minLength(2)),
      prices: after.optional(after.array(after.number())),
    });
    expect(after.safeParse(schema, { name: 'Azadpur', prices: [1810] }).success).toBe(true);
    expect(after.safeParse(schema, { name: 'A' }).issues[0].message).toBe(
      before.safeParse(before.object({ name: before.pipe(before.string(), before.minLength(2)) }), {
        name: 'A',
      }).issues[0].message,
    );
    expect(after.string().reference).toBe(after.string);
    expect(after.minLength(1).reference).toBe(after.minLength);
  });

  it.each([
    [
      'a function naming itself',
      'function a() { return a; }\nexport { a };',
      /const a = function _a\(\) \{\s*return _a;/,
    ],
    [
      'a renamed export, left in the list',
      'function a() {}\nexport { a as b };',
      /export \{ a as b \}/,
    ],
    ['a re-export, left alone', "export { a } from './a';", /export \{ a \} from '\.\/a'/],
    [
      'a declaration of two names, left in the list',
      'const a = 1, b = 2;\nexport { a, b };',
      /export \{ a, b \}/,
    ],
  ])('%s', (_, source, expected) => {
    expect(transformed(source)).toMatch(expected);
  });
});
