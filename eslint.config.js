import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const deviceGlobals = ['window', 'localStorage', 'fetch', 'document', 'navigator', 'indexedDB'];

/** Capacitor and its plugins: the platform layer's alone. */
const plugins = { regex: '^(@capacitor|@capacitor-mlkit|@e-is)/', message: 'Only src/platform/ reaches device plugins.' };
/** Vue, the router and Ionic: for layouts and the toolkit's Ionic implementations. */
const viewLibraries = {
  regex: '^(vue|vue-router|@ionic/.*)$',
  message: 'Only layouts (src/templates/) and src/toolkit/ionic/ use Vue, the router or Ionic.',
};
/** Layouts, their parts and the toolkit's Ionic implementations. */
const screensAndLayouts = {
  regex: '(^|/)(templates|toolkit/ionic)/|\\.vue$',
  message: 'Layouts and the Ionic implementations are above this layer.',
};
/** Screen and step logic. */
const screenLogic = {
  regex: '(^|/)(screens|steps|widgets)/|Ctrl$',
  message: 'Screen logic is above the services: hand it what it needs instead.',
};
/** Everything of the app above the platform. */
const aboveThePlatform = {
  regex: '^\\.\\./(\\.\\./)*(frame|tickets|server|catalogues|boot|screens|steps|widgets|templates|toolkit)/',
  message: 'The platform layer is the lowest: it imports nothing of the app above it.',
};

/** The services and everything below the screen logic, the toolkit's contracts included. */
const serviceFiles = ['src/frame/**', 'src/tickets/**', 'src/server/**', 'src/catalogues/**', 'src/boot/**', 'src/toolkit/**'];
const screenLogicFiles = ['src/screens/**', 'src/steps/**', 'src/widgets/**', 'src/**/*Ctrl.ts', 'src/**/*Ctrl.test.ts'];
/** The route table joins route names, layouts and step logic for the composition root. */
const compositionFiles = ['src/boot/routes.ts', 'src/boot/routes.test.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-type1/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's web components take their places through the platform's slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion[A-Z]/'] }],
    },
  },
  {
    // Services, screen logic and layouts are handed their devices; only the platform layer and the
    // composition root touch browser globals or plugins.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
    },
  },
  {
    // The layers: arrows point down only. Each block lists everything its files may not import.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [plugins] }] },
  },
  {
    // Its tests may run an adapter under the layer that uses it.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [viewLibraries, aboveThePlatform] }] },
  },
  {
    files: serviceFiles,
    ignores: [...screenLogicFiles, 'src/toolkit/ionic/**', ...compositionFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [plugins, viewLibraries, screensAndLayouts, screenLogic] }] },
  },
  {
    files: screenLogicFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [plugins, viewLibraries, screensAndLayouts] }] },
  },
);
