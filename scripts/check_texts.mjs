#!/usr/bin/env node
// The language catalogues and the screens that read them, checked together:
//  - every catalogue has exactly the keys of the English one, with the same placeholders
//    ({{name}}) and highlight marks (<hl>), so no screen ever shows a key or a hole;
//  - every key is used somewhere in the app (a key nobody reads is a text nobody translates
//    correctly, because nobody sees it);
//  - no screen or shared control holds a user-facing text of its own: visible JSX text, the text
//    props of our controls, and toasts must come from the catalogues.
// Prints each finding with its file and line and exits 1 when there is any.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app', 'src');
const catalogueDir = path.join(src, 'language', 'catalogues');

const findings = [];
const report = (where, message) => findings.push(`${where}: ${message}`);

function flatten(tree, prefix = '', out = new Map()) {
  for (const [key, value] of Object.entries(tree)) {
    const name = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(name, value);
    else if (value && typeof value === 'object') flatten(value, name, out);
    else out.set(name, value);
  }
  return out;
}

const marks = (text) =>
  [...String(text).matchAll(/\{\{\s*([\w.]+)[^}]*\}\}|<\/?hl>/g)].map((m) => m[1] ?? m[0]).sort();

// 1. Same keys, same placeholders, in every catalogue.
const catalogues = new Map(
  fs
    .readdirSync(catalogueDir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => [
      name.replace(/\.json$/, ''),
      flatten(JSON.parse(fs.readFileSync(path.join(catalogueDir, name), 'utf8'))),
    ]),
);
const english = catalogues.get('en');
if (!english) throw new Error(`no English catalogue in ${catalogueDir}`);
for (const [language, texts] of catalogues) {
  const file = path.relative(root, path.join(catalogueDir, `${language}.json`));
  for (const [key, value] of english) {
    if (!texts.has(key)) report(file, `missing "${key}"`);
    else if (typeof texts.get(key) !== 'string' || texts.get(key).trim() === '')
      report(file, `"${key}" is not a text`);
    else if (marks(texts.get(key)).join() !== marks(value).join())
      report(file, `"${key}" has placeholders ${marks(texts.get(key))}, English ${marks(value)}`);
  }
  for (const key of texts.keys()) if (!english.has(key)) report(file, `"${key}" is not in English`);
}

// 2 and 3 read the app's sources.
function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|\.d\.ts$/.test(entry.name)) return [];
    return [full];
  });
}

const PLURAL = /_(zero|one|two|few|many|other)$/;
const keyOf = (key) => key.replace(PLURAL, '');
const wanted = new Set([...english.keys()].map(keyOf));
const used = new Set();

// Props of our controls and of React Native that reach the user's eyes or ears.
const TEXT_PROPS = new Set([
  'text',
  'title',
  'hintText',
  'placeholder',
  'label',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
]);
const TOAST_CALLS = new Set(['showToast', 'toast']);
// Every file that draws (a .tsx file) shows what it holds, wherever it lives: the start-up
// gate and the navigator's dialogs are screens too.
const userFacing = (file) =>
  (/[/\\](screens|common_components)[/\\]/.test(file) || file.endsWith('.tsx')) &&
  !/[/\\](test_records|routing_test_support|test_harness)\.tsx?$/.test(file);
const hasWords = (text) => /\p{L}{2,}/u.test(text);
// The English wording of a message, kept where it is sent, is translated where a toast shows it.
const messageWordings = new Set(
  [...english].filter(([key]) => /^(messages|errors)\./u.test(key)).map(([, text]) => text),
);

for (const file of sources(src)) {
  const text = fs.readFileSync(file, 'utf8');
  const tree = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const where = (node) => {
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
    return `${path.relative(root, file)}:${line + 1}`;
  };
  const checkLiteral = (node, context, anywhere = false) => {
    if (!anywhere && !userFacing(file)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const translatedWhenShown =
        (context === 'the constant' || context === 'the toast') && messageWordings.has(node.text);
      if (hasWords(node.text) && !translatedWhenShown)
        report(where(node), `${context} "${node.text}" is not from a catalogue`);
    } else if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      if (parts.some(hasWords)) report(where(node), `${context} text is not from a catalogue`);
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      checkLiteral(node.left, context);
      checkLiteral(node.right, context);
    } else if (ts.isConditionalExpression(node)) {
      checkLiteral(node.whenTrue, context);
      checkLiteral(node.whenFalse, context);
    } else if (ts.isJsxExpression(node) && node.expression) {
      checkLiteral(node.expression, context);
    }
  };
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const candidate = keyOf(node.text);
      if (wanted.has(candidate)) used.add(candidate);
    }
    // A text kept in a constant of a screen file is shown from there; such constants are named
    // for what they say (DEMO_PRICES_TEXT), log lines and ids are not.
    if (
      ts.isVariableDeclaration(node) &&
      /_TEXTS?$/u.test(node.name.getText(tree)) &&
      node.initializer &&
      (ts.isStringLiteral(node.initializer) ||
        ts.isNoSubstitutionTemplateLiteral(node.initializer)) &&
      /[A-Z\s\u0900-\u097F]/u.test(node.initializer.text)
    ) {
      // Named as a text, it is shown by whoever imports it, from whatever folder it lives in.
      checkLiteral(node.initializer, 'the constant', true);
    }
    if (ts.isJsxText(node) && userFacing(file) && hasWords(node.text)) {
      report(where(node), `visible text "${node.text.trim()}" is not from a catalogue`);
    }
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(tree)) && node.initializer) {
      checkLiteral(node.initializer, `the ${node.name.getText(tree)}`);
    }
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      checkLiteral(node.expression, 'visible');
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText(tree);
      if (TOAST_CALLS.has(name) && node.arguments[0]) checkLiteral(node.arguments[0], 'the toast');
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
}

// A message is shown by its English wording, which a state object or the service sends: it is
// used while that wording is still written somewhere in the app's or the service's code.
const spoken = new Set();
for (const file of [...sources(src), ...sources(path.join(root, 'server', 'src'))]) {
  const tree = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) spoken.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(tree);
}
for (const [key, text] of english) {
  if (key.startsWith('messages.') && spoken.has(text)) used.add(keyOf(key));
}

for (const key of wanted) {
  if (!used.has(key)) report('app/src/language/catalogues/en.json', `"${key}" is used nowhere`);
}

if (findings.length > 0) {
  for (const finding of findings) console.error(finding);
  console.error(`${findings.length} problem(s) with the language catalogues`);
  process.exit(1);
}
console.log(
  `language catalogues: ${catalogues.size} languages, ${english.size} texts each, all used; no texts left in screens`,
);
