import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const appSource = resolve(dirname(fileURLToPath(import.meta.url)), 'app', 'src');

/**
 * The layer of a file of the client: "features/<name>" for a feature, else its folder under app/src ("app",
 * "api", "device", "ui", "platform", ...); "" for the modules at the top of app/src (start-up, settings, the
 * observable) and null outside app/src.
 */
function layerOf(file) {
  const parts = relative(appSource, file).split(sep);
  if (parts[0] === '..' || parts[0] === '') return null;
  if (parts.length === 1) return '';
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
}

const isFeature = (layer) => layer?.startsWith('features/') ?? false;

/** Why a module of layer `from` may not import one of layer `to`, or null when it may. */
function forbidden(from, to) {
  if (from === null || to === null || from === to || from === '') return null;
  if (isFeature(from) && isFeature(to)) return 'features never import each other (open a screen by its name)';
  if (to === 'app' || (from !== 'app' && isFeature(to)))
    return 'imports flow from the app to features to the layers below';
  if (from === 'ui' && to === 'device') return 'shared screen pieces take what they show from their props';
  if (from === 'platform' && to !== '') return 'platform adapters depend on nothing above them';
  return null;
}

/** The client's layers: app → features → api/device/auth/ui/i18n → platform; no feature imports another. */
const layers = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        schema: [],
        messages: { forbidden: '{{from}} must not import {{to}}: {{why}}.' },
      },
      create(context) {
        const from = layerOf(context.filename);
        const check = (node) => {
          const spec = node.source?.value;
          if (from === null || typeof spec !== 'string' || !spec.startsWith('.')) return;
          const to = layerOf(resolve(dirname(context.filename), spec));
          const why = forbidden(from, to);
          if (why)
            context.report({ node, messageId: 'forbidden', data: { from: from || 'app/src', to, why } });
        };
        return {
          ImportDeclaration: check,
          ImportExpression: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Diagnostics go through the app's log (platform/log.ts), which a production build keeps silent.
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    // The layers hold for the app's code; a test may drive several layers together.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      // The contract's main entry holds its schemas as code; the client takes its types from it and its values
      // from the entries that hold none.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zivrano/contract',
              allowTypeImports: true,
              message: "take values from '@zivrano/contract/paths' or '@zivrano/contract/checks'",
            },
          ],
        },
      ],
    },
  },
);
