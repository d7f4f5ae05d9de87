// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper resolves `extends`, which spreads a block's `files` over the rule sets it
 * pulls in. The TypeScript rules therefore stay on .ts files and the template rules on .html
 * files, without each set having to repeat the pattern.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Blocks apply in order, and a later block that sets the same rule for a file replaces the earlier
// options instead of merging them. crops.page.ts matches both import bans, so they use two rule
// names: the TypeScript plugin's for Ionic, ESLint's own for Capacitor. Under one name the
// Capacitor block would switch the Ionic ban off. Capacitor needs a syntax selector too, since the
// import rule does not see dynamic import(). The first block's `ignores` stands alone and so
// excludes those folders from every block; `ignores` beside `files` exempts paths from that block
// only.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.work/**',
      'content-server/data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The first screens (crop selection, tab shell, disease types list) take each Ionic component from its own entry
    // point: through the package's main entry, every component any screen uses lands in one chunk they all wait for.
    files: [
      'src/app/pages/crops/crops.page.ts',
      'src/app/pages/tabs/tabs.page.ts',
      'src/app/pages/tabs/tab-stacks/tab-stacks.component.ts',
      'src/app/pages/tabs/disease-types/disease-types.page.ts',
      'src/app/shared/components/tab-title-bars/tab-title-bars.component.ts',
      'src/app/shared/components/branding-toolbar/branding-toolbar.component.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the component's own entry point, e.g. '@ionic/angular/ion-card'.",
            },
            {
              name: '@ionic/angular/ion-tabs',
              message: 'Use TabStacksComponent (pages/tabs/tab-stacks): this entry imports every Ionic component.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every device facility is reached through its adapter in src/app/core/platform/, which tests replace.
    files: ['**/*.ts'],
    ignores: ['src/app/core/platform/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*'],
              message:
                'Capacitor plugins are used only in src/app/core/platform/: inject the adapter there (CAMERA, POSITION, FILE_STORE, ...) or add one for a new facility.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@capacitor\\//]',
          message:
            'Capacitor plugins are loaded only in src/app/core/platform/: inject the adapter there or add one for a new facility.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        document: 'readonly',
        window: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        localStorage: 'readonly',
        sessionStorage: 'readonly',
        Storage: 'readonly',
        XMLHttpRequest: 'readonly',
        navigator: 'readonly',
      },
    },
  },
);
