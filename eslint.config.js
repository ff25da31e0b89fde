// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// What reaches the device goes through a port of src/platform, so that a screen or a domain
// module can be tested with the port's fake and an adapter can be swapped in one place.
const deviceGlobals = ['navigator', 'localStorage', 'indexedDB', 'fetch'];
/**
 * Shown for a bare global and for the same name reached through window, globalThis or self.
 */
const deviceMessage = 'Reach the device through a port of src/platform.';
const ionicControllers = [
  'ActionSheetController',
  'AlertController',
  'LoadingController',
  'MenuController',
  'ModalController',
  'PickerController',
  'PopoverController',
  'ToastController',
  // The "platform ready" signal is the app-info port's.
  'Platform',
];
const ionicOverlayFunctions = [
  'actionSheetController',
  'alertController',
  'loadingController',
  'menuController',
  'modalController',
  'pickerController',
  'popoverController',
  'toastController',
];

// Every entry whose files match is applied, and a later one wins where both set the same rule. A
// screen under src thus gets the TypeScript, Angular and port rules, while src/platform and the
// *.test.ts files skip the port rules but keep the rest. The port rules are built from the lists
// above: 4 globals on 3 objects give 12 banned properties, so window.localStorage is caught as
// well as plain localStorage. Inline templates are extracted by the processor and linted as HTML
// by the last entry.
module.exports = tseslint.config(
  { ignores: ['www/**', '.angular/**', 'node_modules/**', 'test-results/**', '.data/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...deviceGlobals.map((name) => ({ name, message: deviceMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          deviceGlobals.map((property) => ({ object, property, message: deviceMessage })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@ionic/angular/standalone', '@ionic/angular'].map((name) => ({
              name,
              importNames: ionicControllers,
              message: 'Ionic controllers are reached through the ports of src/platform.',
            })),
            ...['@ionic/core', '@ionic/core/components'].map((name) => ({
              name,
              importNames: ionicOverlayFunctions,
              message: 'Ionic controllers are reached through the ports of src/platform.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
