// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Lints the TypeScript, template and script files, leaving out build output, native projects,
 * server data and test results. Each file gets the merged settings of every block whose patterns
 * match it, and a later block wins on the same rule. The processor hands templates written inside
 * components on as HTML, so the template block covers those as well as separate files. The import
 * and innerHTML bans reach only sources under src that are not tests or testing helpers. In plain
 * scripts, a global that is neither listed nor built into the language is reported as undefined,
 * so a script using a new one needs it added here.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.angular/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'webkit-results/**',
      'bench/out/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          style: 'kebab-case',
          prefix: ['app', 'page', 'emoji', 'canvas', 'swipe'],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/testing/**'],
    rules: {
      // The JIT compiler must never reach the bundle.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@angular/compiler', message: 'Ships the JIT compiler.' }] },
      ],
      // Server-provided text is rendered as text.
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Use textContent.' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
      },
    },
  },
);
