import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Nothing from a book, a file name or the user may become markup: text goes in through textContent.
const noMarkup = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Use textContent or h().' },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'Use textContent or h().' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Use h().' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name='write']", message: 'No document.write.' },
];

// The platform's dialogs show the page's address as a title in a phone's web view, or nothing at
// all: the app tells and asks through its own message box.
const noDialogs = [
  { name: 'alert', message: 'Use msgBox (src/shared/modal).' },
  { name: 'confirm', message: 'Use askBox (src/shared/modal).' },
  { name: 'prompt', message: 'Use inputBox (src/shared/modal).' },
];
const noDialogProps = noDialogs.map(({ name, message }) => ({ object: 'window', property: name, message }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', 'assets/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', ...noMarkup],
      // Chinese texts use the ideographic space on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...noDialogs],
      'no-restricted-properties': ['error', ...noDialogProps],
    },
  },
  {
    // Storage is the host layer's: everything else reaches it through the host service.
    files: ['src/**/*.ts'],
    ignores: ['src/apk/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Storage goes through the host service (src/apk).' },
        { name: 'indexedDB', message: 'Storage goes through the host service (src/apk).' },
        ...noDialogs,
      ],
    },
  },
);
