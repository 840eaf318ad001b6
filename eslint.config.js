const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The layers of src/, one way: pure helpers at the bottom, then the platform adapters, the
 * backend clients, the controllers with the navigator facade they drive, the screens, and the
 * route table that names the screens; shared widgets below the screens and above nothing but
 * themes, utils, the platform and the form fields' text holder. The root component and start-up
 * may use everything. The navigator and the controller registry go together: the navigator
 * tells the registry which routes are on the stack, the controllers navigate through it. Each
 * zone names what the files of one layer must not import; tests may import anything.
 */
const src = (path) => `./src/${path}`;
const ROOT_COMPONENT = [src('main_prod.tsx'), src('pages/pagina_inicial')];
const SCREENS = src('pages/!(pagina_inicial)/**');
const ABOVE_CONTROLLERS = [src('routes'), src('pages'), src('widgets'), ...ROOT_COMPONENT];
const ABOVE_SERVICES = [src('providers'), src('navigation'), ...ABOVE_CONTROLLERS];
const BACKEND_CLIENTS = [src('services/api_user.ts'), src('services/api_ruvo.ts'), src('services/http.ts')];

const zone = (target, from, message, except) => ({ target, from, message, ...(except && { except }) });

const LAYERS = {
  utils: zone(
    src('utils'),
    [src('config'), src('models'), src('services'), src('platform'), src('themes'), ...ABOVE_SERVICES],
    'utils are pure helpers: no app state, no native call, nothing but other helpers',
  ),
  platform: zone(
    src('platform'),
    [src('config'), src('models'), src('services'), ...ABOVE_SERVICES],
    'the platform adapters use utils and themes only',
  ),
  themes: zone(
    src('themes'),
    [src('config'), src('models'), src('services'), src('platform'), src('utils'), ...ABOVE_SERVICES],
    'the theme is a leaf: colours, fonts and locales only',
  ),
  models: zone(
    src('models'),
    [src('config'), src('services'), src('platform'), src('themes'), ...ABOVE_SERVICES],
    'records and their decoding use utils only',
  ),
  services: zone(
    src('services'),
    [src('config'), src('themes'), ...ABOVE_SERVICES],
    'the backend clients use models, platform adapters and utils only',
  ),
  config: zone(
    src('config'),
    [src('models'), src('services'), ...ABOVE_SERVICES],
    'configuration is read below the controllers',
  ),
  providers: zone(src('providers'), ABOVE_CONTROLLERS, 'controllers know nothing of the screens that show them'),
  navigation: zone(
    src('navigation'),
    [src('config'), src('models'), src('services'), ...ABOVE_CONTROLLERS],
    'the navigator sits below the screens and the route table',
  ),
  navigationProviders: zone(src('navigation'), src('providers'), 'the navigator knows the controller registry only', [
    './registry.ts',
  ]),
  routes: zone(
    src('routes'),
    [src('services'), src('models'), src('config'), ...ROOT_COMPONENT],
    'the route table uses the pages, the navigation, widgets, themes, utils and the platform',
  ),
  routesProviders: zone(src('routes'), src('providers'), 'the route table knows the controller registry only', [
    './registry.ts',
  ]),
  pages: zone(SCREENS, [src('routes'), ...ROOT_COMPONENT], 'screens sit below the route table and the root component'),
  pagesClients: zone(SCREENS, BACKEND_CLIENTS, 'screens call their controller, which makes the requests'),
  widgets: zone(
    src('widgets'),
    [
      src('services'),
      src('providers'),
      src('navigation'),
      src('routes'),
      src('pages'),
      src('config'),
      ...ROOT_COMPONENT,
    ],
    'shared widgets take values and callbacks, not a controller or a route',
  ),
  widgetsModels: zone(src('widgets'), src('models'), 'shared widgets take values, not records', ['./text_holder.ts']),
};

const LAYER_RULE = { 'import/no-restricted-paths': ['error', { zones: Object.values(LAYERS) }] };

/** Only the platform adapters touch native modules; UI toolkit libraries are not native adapters. */
const NATIVE_MODULES = {
  patterns: [
    {
      regex: '^(expo|expo-[^/]+|@react-native-firebase/[^/]+|@react-native-async-storage/[^/]+|firebase)(/.*)?$',
      message: 'native modules are used through an adapter in src/platform',
    },
  ],
};

/**
 * Package roots that re-export a whole library: the Android bundle keeps every module an index
 * brings, so each function, icon set or font face is imported from its own module.
 */
const WHOLE_LIBRARIES = [
  { name: 'date-fns', message: 'import each function from its own module, as date-fns/format' },
  {
    name: '@expo/vector-icons',
    message: 'import the icon set from its own module, as @expo/vector-icons/MaterialIcons',
  },
  {
    name: '@expo-google-fonts/oxygen',
    message: 'import each face from its own module, as @expo-google-fonts/oxygen/400Regular',
  },
];

const TESTS = ['test/**/*.ts', 'test/**/*.tsx', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'e2e/.build/',
      'e2e/.build-outside-pages/',
      'bench/dist/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      '.expo/',
    ],
  },
  {
    // Colours by name only: the palette, and the few colours outside it, are written in src/themes/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/themes/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*|hsla?\\(.*|transparent)$/]',
          message: 'Take the colour from src/themes/ (ColorApp, ColorOutsidePalette, withOpacity) by name.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    settings: {
      // Resolves the `@/` alias, so that the layer zones see where each import leads.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: LAYER_RULE,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: WHOLE_LIBRARIES }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: WHOLE_LIBRARIES, patterns: NATIVE_MODULES.patterns }] },
  },
  {
    // Jest mocks and Playwright fixtures: `require` inside mock factories, `use` is not a hook.
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
