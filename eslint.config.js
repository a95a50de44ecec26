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

// The stand-in's areas (account/, backup/, crew/, ...) are used through their
// index too; the files at the top of server/ are shared by every area.
const SERVER_ENTRY_MESSAGE =
  "Use the stand-in's area through its index: inner files may move without notice.";
const serverBoundaries = [
  { files: ['server/*.ts'], inner: '^\\./[\\w-]+/.+' },
  { files: ['server/*/*.ts'], inner: '^\\.\\./[\\w-]+/.+' },
].map(({ files, inner }) => ({
  files,
  ignores: ['server/**/*.test.ts', 'server/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: inner, message: SERVER_ENTRY_MESSAGE }] },
    ],
  },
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

// One type scale: a component names a text variant of the theme
// (src/ui_kit/text-variants.ts), never a size. The only sizes a component
// computes go through the kit's helpers listed here, each with its reason.
const FONT_SIZE_HELPERS = {
  // A measuring probe in rem: it follows the user's text scale, which the root font size carries.
  scaledFontSize: 'a variant in rem',
  // An avatar's initials grow with its diameter, which the caller chooses.
  initialsFontSize: "an avatar's initials",
};
const FONT_SIZE_MESSAGE = `No font size in a component: text sizes are the theme's text variants (src/ui_kit/text-variants.ts); use sx={{ typography: 'body' }}, and for a computed size one of ${Object.entries(
  FONT_SIZE_HELPERS,
)
  .map(([name, what]) => `${name} (${what})`)
  .join(', ')}.`;
const helperCall = `/^(${Object.keys(FONT_SIZE_HELPERS).join('|')})$/`;
const fontSizeSelectors = [
  `ObjectExpression > Property:matches([key.name='fontSize'], [key.value=/^(fontSize|font-size)$/]):not([value.value='inherit']):not([value.type='CallExpression'][value.callee.name=${helperCall}])`,
  "ObjectExpression > Property:matches([key.name='font'], [key.value='font']):not([value.value='inherit'])",
  // An icon's keyword size (small, medium, large) is no text size.
  "JSXAttribute[name.name='fontSize']:not([value.type='Literal'][value.value=/^(inherit|small|medium|large)$/])",
  // CSS text in a template (styled`...`, a style sheet).
  'TemplateElement[value.raw=/(^|[^-\\w])font(-size)?\\s*:/]',
  // A canvas painter's ctx.font, an element's style.fontSize.
  "AssignmentExpression[left.type='MemberExpression'][left.property.name=/^(font|fontSize)$/]",
].map((selector) => ({ selector, message: FONT_SIZE_MESSAGE }));
// One set of corners and weights: a radius is one of RADIUS (or topCorners of
// one), a weight one of FONT_WEIGHT (src/ui_kit/shape.ts), never a number. A
// bare number is a trap besides: `sx` multiplies it by the theme's corner size.
const SHAPE_MESSAGE =
  'Corner radii and font weights come from src/ui_kit/shape.ts: use RADIUS (topCorners) or FONT_WEIGHT, not a number.';
const RADIUS_KEY = '[key.name=/^border(Top|Bottom)?(Left|Right)?Radius$/]';
const RAW_VALUE = "Literal:not([value=0]):not([value='0']):not([value='inherit'])";
const shapeSelectors = [
  `Property${RADIUS_KEY} > ${RAW_VALUE}.value`,
  `Property${RADIUS_KEY} > ConditionalExpression > ${RAW_VALUE}`,
  "Property[key.name='fontWeight'] > Literal.value:not([value='inherit'])",
  "Property[key.name='fontWeight'] > ConditionalExpression > Literal",
  'JSXAttribute[name.name=/^(fontWeight|borderRadius)$/] > Literal',
  'JSXAttribute[name.name=/^(fontWeight|borderRadius)$/] > JSXExpressionContainer > Literal',
  'JSXAttribute[name.name=/^(fontWeight|borderRadius)$/] > JSXExpressionContainer > ConditionalExpression > Literal',
  // CSS text in a template (styled`...`, a style sheet).
  'TemplateElement[value.raw=/(font-weight|border(-[a-z]+)?-radius)\\s*:\\s*[0-9a-z]/]',
].map((selector) => ({ selector, message: SHAPE_MESSAGE }));
// A view reads through providers; the writes, the invalidations and the
// refreshes after them are its feature's workflows (records/record-actions.ts
// and the like), which the view reaches through the feature's hook. The rule
// holds for every file of a screens/ folder, its .ts helpers too.
const WORKFLOW_MESSAGE =
  "A view neither writes through the repository nor picks invalidation events or refreshes: call its feature's actions (use…Actions()).";
// The repository, every invalidation setter (invalidateLedgerDataProvider,
// invalidatePhoneContactsProvider, ...) and every refresh setter (refreshCrewMembersProvider,
// refreshViewConsentsProvider, ...): each is a workflow's step.
const WORKFLOW_PROVIDER_NAMES =
  '/^(ledgerRepositoryProvider|invalidate[A-Z]\\w*Provider|refresh[A-Z]\\w*Provider)$/';
const workflowSelectors = [
  `:matches(ImportSpecifier[imported.name=${WORKFLOW_PROVIDER_NAMES}], ExportSpecifier[local.name=${WORKFLOW_PROVIDER_NAMES}])`,
].map((selector) => ({ selector, message: WORKFLOW_MESSAGE }));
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
  // Type-aware: typescript-eslint's type-checked set, for the TypeScript files only.
  ...tseslint.configs.recommendedTypeCheckedOnly.map((config) => ({
    ...config,
    files: ['**/*.{ts,tsx}'],
  })),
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
      '@typescript-eslint/await-thenable': 'error',
      // An async function that awaits nothing still turns its throws into a rejection, which
      // its callers handle, and the doubles keep the async shape of what they stand for.
      '@typescript-eslint/require-await': 'off',
      // Environments and route actions are objects of closures that read no `this`.
      '@typescript-eslint/unbound-method': 'off',
      // Outside values narrowed from unknown read as {}, which String() turns into their text on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // A caught failure is handed on as it came, whatever its type.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // A test reads replies and rows untyped and holds them to its expectations.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts', 'harness/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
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
  {
    // A file past a screenful of screenfuls is two files: split it where its parts meet.
    // Tests grow with their cases and stay whole.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}', 'e2e/**/*.spec.ts'],
    rules: { 'max-lines': ['error', { max: 600 }] },
  },
  ...boundaries,
  ...serverBoundaries,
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
        ...shapeSelectors,
      ],
    },
  },
  {
    // A screens/ folder's .ts files (hooks, helpers) hand writes and refreshes to the actions too.
    files: ['src/**/screens/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*-test-rig.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "BinaryExpression[operator=/^[!=]==$/][left.property.name='code'] > Literal.right[raw=/^[0-9]+$/]",
          message: API_CODE_MESSAGE,
        },
        ...workflowSelectors,
        ...shapeSelectors,
      ],
    },
  },
  {
    // One palette and one type scale: components name their colours from
    // src/ui_kit/colors.ts and their text sizes from src/ui_kit/text-variants.ts.
    // Views hand writes and refreshes to their feature's actions module.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...fontSizeSelectors,
        ...workflowSelectors,
        ...shapeSelectors,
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
