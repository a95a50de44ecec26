import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The house's import boundaries. Relative imports only, so a file's depth
// under src/ tells which "../" leaves its folder; each depth gets its own rule.
const ENTRIES = '(index|routes|screens|node|store)';
const ENTRY_MESSAGE =
  'Use the folder through its index (or its routes, screens, store or node entry): inner files may move without notice.';
const API_CODE_MESSAGE =
  'Name the reply code from ApiCode (src/net/api-codes.ts): the app and the stand-in share that table.';
const SERVER_MESSAGE =
  'src/ runs in the browser; server/ is the stand-in and may import src/, never the other way.';

function boundaryRule(depth) {
  const up = `^(\\.\\./){${depth}}`;
  return [
    'error',
    {
      patterns: [
        { regex: `${up}(\\.\\./)*server(/|$)`, message: SERVER_MESSAGE },
        // Another folder's inner file; each folder of src/platform/ counts on its own.
        { regex: `${up}(?!platform/)[\\w-]+/(?!${ENTRIES}$).+`, message: ENTRY_MESSAGE },
        { regex: `${up}platform/[\\w-]+/(?!(index|node)$).+`, message: ENTRY_MESSAGE },
      ],
    },
  ];
}

const boundaries = [1, 2, 3, 4].map((depth) => ({
  files: [`src/${'*/'.repeat(depth)}*.{ts,tsx}`],
  ignores: [
    'src/**/*.test.{ts,tsx}',
    'src/**/test-support.ts',
    'src/**/test-harness.tsx',
    'src/**/*-test-rig.ts',
    'src/data/testing/**',
  ],
  rules: { 'no-restricted-imports': boundaryRule(depth) },
}));

// Logic folders run and are tested in Node: no React, MUI or jotai outside
// their provider files (*-provider(s).ts, providers/, store/), hooks (use-*.ts)
// and screens/.
const UI_MESSAGE =
  "A logic folder imports no React, MUI or jotai; put the provider in a *-provider.ts file or the view in the folder's screens/.";
const logicFolders = {
  files: [
    'src/database/**/*.ts',
    'src/model/**/*.ts',
    'src/data/repository/**/*.ts',
    'src/net/**/*.ts',
    'src/account/**/*.ts',
    'src/sync/**/*.ts',
    'src/crew/**/*.ts',
    'src/media/**/*.ts',
    'src/almanac/**/*.ts',
    'src/shared/**/*.ts',
    'src/legal/**/*.ts',
    'src/notifications/**/*.ts',
  ],
  ignores: [
    '**/*-provider.ts',
    '**/*-providers.ts',
    '**/screens/**',
    '**/use-*.ts',
    'src/shared/store/**',
    'src/**/*.test.ts',
    'src/**/test-support.ts',
    'src/**/*-test-rig.ts',
  ],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              'react',
              'react-dom',
              'react-dom/*',
              'react-router',
              '@mui/*',
              '@emotion/*',
              'jotai',
              'jotai/*',
              'jotai-family',
            ],
            message: UI_MESSAGE,
            allowTypeImports: true,
          },
        ],
      },
    ],
  },
};

// A feature folder draws only in its screens/: React and MUI stay out of its
// logic, its providers and its routes (which load their screens with import()).
const VIEW_MESSAGE = "A feature folder's views and hooks live in its screens/.";
const viewsInScreens = {
  files: [
    'src/{account,crew,ledger,legal,me,media,notifications,projects,records,sync}/**/*.tsx',
    'src/{ledger,me,projects,records}/**/*.ts',
  ],
  ignores: ['**/screens/**', '**/routes.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/*-test-rig.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react-dom', 'react-dom/*', 'react-router', '@mui/*', '@emotion/*'],
            message: VIEW_MESSAGE,
            allowTypeImports: true,
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'data',
      'node_modules',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A promise that no one awaits loses its failure; a promise handed where a
    // plain callback is expected (an event handler, a listener) does too.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A spec's pages and requests reach the stand-in of its worker only through the fixtures' test.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message:
                "Import test and expect from './fixtures': each worker has its own stand-in.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...boundaries,
  logicFolders,
  viewsInScreens,
  {
    // The reply envelope's codes have their names in src/net/api-codes.ts,
    // which the stand-in sends and the app reads.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'NewExpression[callee.name=/^(Api|Backup)Refusal$/] > Literal:nth-child(2)',
          message: API_CODE_MESSAGE,
        },
        {
          selector: "NewExpression[callee.name='CrewRefusal'] > Literal:first-child",
          message: API_CODE_MESSAGE,
        },
        { selector: "Property[key.name='code'] > Literal.value", message: API_CODE_MESSAGE },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    // The platform's doubles sit below net/ and answer their own channels.
    ignores: ['src/**/*.test.ts', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "BinaryExpression[operator=/^[!=]==$/][left.property.name='code'] > Literal.right[raw=/^[0-9]+$/]",
          message: API_CODE_MESSAGE,
        },
      ],
    },
  },
  {
    // One palette: components name their colours from src/ui_kit/colors.ts.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message:
            'No raw hex colour in a component: name it in src/ui_kit/colors.ts and use the name.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message:
            'No raw hex colour in a component: name it in src/ui_kit/colors.ts and use the name.',
        },
      ],
    },
  },
);
