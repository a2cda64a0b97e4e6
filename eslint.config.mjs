import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * `void promise` throws a failure away on purpose; the reason must stand beside it, on the
 * line above or at the end of the line, so a reader can tell a choice from an oversight.
 */
const voidNeedsReason = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { reason: 'Say in a comment why this promise may go unawaited.' },
  },
  create(context) {
    const source = context.sourceCode;
    const commentLines = new Set(source.getAllComments().map((comment) => comment.loc.end.line));
    return {
      'UnaryExpression[operator="void"]'(node) {
        if (node.argument.type === 'Literal' || node.argument.type === 'Identifier') return;
        const line = node.loc.start.line;
        if (commentLines.has(line) || commentLines.has(line - 1)) return;
        context.report({ node, messageId: 'reason' });
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/web-build/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      '.artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Bundled pictures are required by path, as React Native resolves them at build time.
      '@typescript-eslint/no-require-imports': [
        'error',
        { allow: ['\\.(png|jpe?g|gif|ttf|woff2)$'] },
      ],
      // No name is exempt: an unused one is deleted, not renamed.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Typed rules: each package checked against its own compiler settings. Shared app code is
    // read as the web build sees it; the native adapters through the native settings.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['app/**/*.native.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.web.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['app/**/*.native.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.native.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    plugins: { local: { rules: { 'void-needs-reason': voidNeedsReason } } },
    rules: {
      // A promise nobody awaits loses its failure; `void` marks the few that may, with a comment.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          // The test runner awaits what these return itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      'local/void-needs-reason': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A name starting with "_" is private to its module.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration) > Identifier.id[name=/^_/]',
          message: 'Names starting with "_" stay private to their module; export a plain name.',
        },
        {
          selector:
            'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]',
          message: 'Names starting with "_" stay private to their module; export a plain name.',
        },
        {
          selector: 'ExportSpecifier > Identifier.exported[name=/^_/]',
          message: 'Names starting with "_" stay private to their module; export a plain name.',
        },
        {
          // React Native for the web drops accessibilityState: a browser never hears the tick.
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'Use aria-checked, aria-selected, aria-expanded, aria-disabled or aria-busy: they reach screen readers on the web too.',
        },
        {
          // A spinner without a name is announced as a bare "progress bar".
          selector:
            "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
          message: "Name the spinner: accessibilityLabel={t('common.loading')}.",
        },
        {
          // Every failed try of waitFor prints what expect was given, and an element prints its
          // whole fiber graph: seconds of CPU a try on a loaded machine, during which the screen
          // under test gets no turn (a request went out late on a connection closed meanwhile).
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBe|toBeNull|toBeUndefined|toBeFalsy|toEqual|toStrictEqual|toHaveLength|toMatchObject|toContain)$/][callee.object.callee.name='expect'][callee.object.arguments.0.callee.property.name=/^(get|query)(All)?By/]",
          message:
            'Inside waitFor, expect no element as such: use .not.toBeOnTheScreen(), toHaveTextContent(...) or a count (.length).',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{js,cjs}', 'app/babel.config.js', 'app/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
