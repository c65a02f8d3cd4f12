const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const privateComponents = require('./eslint/private_components');
const { layerBoundaries } = require('./eslint/layer_boundaries');

module.exports = defineConfig([
  { ignores: ['dist/**', 'node_modules/**', '.expo/**', 'coverage/**'] },
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { kinnest: privateComponents },
    rules: {
      // The same rule, also reading _Name functions as components (see eslint/private_components.js).
      'react-hooks/rules-of-hooks': 'off',
      'kinnest/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // The layers' import directions, and Text only through AppText (see eslint/layer_boundaries.js).
  ...layerBoundaries(),
  {
    // Build and tool configuration runs in Node as CommonJS or ES modules.
    files: ['*.js', 'eslint/**/*.js', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
]);
