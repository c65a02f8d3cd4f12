// The direction of imports between the layers of src/, as no-restricted-imports can check it.
// Imports inside src/ are relative, so each pattern matches a folder name as a whole path segment
// wherever it stands in the import text ("../../data/services/x", "../services/x").
//
// Flat config gives a file the options of the last block that sets a rule for it, so every block
// below carries the Text restriction as well, and each layer's patterns sit in one rule entry.

const TEXT_PATH = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use AppText from shared/widgets/app_text: it applies the clamped text scale.',
};
// AppText is the one place that draws react-native's Text.
const TEXT_EXEMPT = 'src/shared/widgets/app_text.tsx';

const segment = (names) => `(^|/)(${names})(/|$)`;

const SHARED = {
  files: ['src/shared/**'],
  patterns: [
    {
      regex: '(^|/)data/(providers|services)(/|$)',
      message: 'Shared widgets take what they show as props; the screen reads the store.',
    },
  ],
};

const LAYERS = [
  {
    files: ['src/presentation/**'],
    patterns: [
      {
        // The shopping store lives in data/services; it is a store, so screens may use it.
        regex: '(^|/)data/services/(?!shopping_service$)',
        message: 'A screen reaches the service through a store (data/providers), never the backend client.',
      },
    ],
  },
  {
    files: ['src/data/models/**'],
    patterns: [
      {
        regex: segment('providers|services|platform'),
        message: 'Records are plain data and their JSON readers: no stores, services or platform layers.',
      },
      {
        regex: '^(axios|@microsoft/signalr)(/|$)',
        message: 'Records do not talk to the network: data/services does.',
      },
    ],
  },
  {
    files: ['src/data/providers/**'],
    patterns: [
      {
        regex: segment('presentation|shared'),
        message: 'Stores know nothing of screens or widgets; screens subscribe to them.',
      },
      {
        regex: '(^|/)core/utils/ui_helpers$',
        message: 'Stores never show anything: the screen shows the result through UIHelpers.',
      },
    ],
  },
  SHARED,
  {
    files: ['src/core/**'],
    patterns: [
      {
        regex: segment('data|presentation|shared'),
        message: 'core is the bottom layer: it imports nothing from data, presentation or shared.',
      },
    ],
  },
];

function restrictions(patterns, withText) {
  return { 'no-restricted-imports': ['error', { paths: withText ? [TEXT_PATH] : [], patterns }] };
}

/** Config blocks for eslint.config.js: the Text rule for all of src/, then one block a layer. */
function layerBoundaries() {
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: [TEXT_EXEMPT], rules: restrictions([], true) },
    ...LAYERS.map((layer) => ({
      files: layer.files,
      ignores: [TEXT_EXEMPT],
      rules: restrictions(layer.patterns, true),
    })),
    { files: [TEXT_EXEMPT], rules: restrictions(SHARED.patterns, false) },
  ];
}

module.exports = { layerBoundaries };
