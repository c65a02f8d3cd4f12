const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const privateComponents = require('./eslint/private_components');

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
  {
    // Text goes through AppText, which applies the app's clamped text scale.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/widgets/app_text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText from shared/widgets/app_text: it applies the clamped text scale.',
            },
          ],
        },
      ],
    },
  },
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
