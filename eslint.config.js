import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/**
 * Forbids the files under `folder` (tests aside) to import from its sibling folders named in
 * `above`, however many `../` the path takes.
 */
function zone(folder, above, message, ignores = ['**/*.test.ts', '**/*.test.tsx']) {
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message }] },
      ],
    },
  };
}

function layer(folder, above) {
  return zone(
    folder,
    above,
    `${folder} is below ${above.join(', ')}: import only from its own layer or below.`,
  );
}

/** Folders of src/presentation that every screen may use whole. */
const SHARED_FOLDERS = ['widgets', 'code_actions', 'links'];

/** The one module of each other folder that the rest of the presentation may import. */
const ENTRY_MODULES = {
  save_offer: 'save_offer',
  home: 'vault_home_screen',
  scan: 'qr_scanner_screen',
  generate: 'qr_generator_screen',
  detail: 'qr_detail_screen',
  settings: 'app_settings_sheet',
  update: 'update_dialogs',
};

/**
 * Zones between the folders of src/presentation: a folder imports another's entry module
 * and the shared folders, never another folder's internals. Each block also keeps the
 * presentation layer's own zone, since a later block's rule replaces an earlier one.
 */
function presentationZones() {
  const open = [
    ...SHARED_FOLDERS.map((folder) => `${folder}/`),
    ...Object.entries(ENTRY_MODULES).map(([folder, entry]) => `${folder}/${entry}$`),
  ];
  const folders = readdirSync(new URL('./src/presentation', import.meta.url), {
    withFileTypes: true,
  })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return folders.map((folder) => ({
    files: [`src/presentation/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app)(/|$)',
              message: 'src/presentation is below app: import only from its own layer or below.',
            },
            {
              regex: `^\\.\\./(?!${open.join('|')})[a-z_]+/`,
              message:
                'Another folder of src/presentation is reached through its entry module only ' +
                `(${Object.entries(ENTRY_MODULES)
                  .map(([f, e]) => `${f}/${e}`)
                  .join(', ')}) or a shared folder (${SHARED_FOLDERS.join(', ')}).`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-*', 'node_modules', 'e2e/artifacts', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware checks: a promise nobody handles, a promise where a plain callback is
    // expected, and assertions that change nothing.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  // Layers, from the ground up: core <- data <- presentation <- app. A layer imports only
  // those below it; tests and the test kit may reach any of them.
  layer('src/core', ['data', 'presentation', 'app']),
  layer('src/data', ['presentation', 'app']),
  layer('src/presentation', ['app']),
  ...presentationZones(),
  // The browser tests and the benchmarks share one kit, and neither imports the other.
  zone('testkit', ['e2e', 'bench'], 'The test kit serves e2e/ and bench/: it imports neither.', []),
  zone('e2e', ['bench'], 'Browser tests take their helpers from testkit/, not from bench/.', []),
  zone('bench', ['e2e'], 'Benchmarks take their helpers from testkit/, not from e2e/.', []),
  {
    // Only the platform layer touches browser facilities directly.
    files: ['src/presentation/**/*.{ts,tsx}', 'src/data/**/*.ts', 'src/core/services/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'clipboard', message: 'Use the clipboard service.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use the camera scanner.' },
        { object: 'navigator', property: 'share', message: 'Use the share service.' },
        { object: 'navigator', property: 'vibrate', message: 'Use the vibrator.' },
        { object: 'window', property: 'open', message: 'Use the URL launcher.' },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Take fetch as a parameter.' }],
    },
  },
);
