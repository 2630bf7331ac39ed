import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, each importing only those below it (type imports count too):
//   the ground: lib/, which imports nothing of the app, and beside it config, brand and theme;
//   platform/ (the device) on the ground; api/ on platform/ (the secure store);
//   map/ and services/ on api/; widgets/ on the ground;
//   the wings on all of these, another wing only through its door (its index.ts);
//   home/, the gate, on the wings' doors.
// Start-up (main, app, themeSwitch, themeFollow, startFailure) and the tests' helpers in test/ stand outside the order.
const groundFiles = [
  'config',
  'brand',
  'brandNight',
  'theme',
  'themeColors',
  'themeScheme',
  'themeDark',
  'themeSchemeDark',
];
const wings = ['onboarding', 'workspace', 'account'];
const lowerLayers = ['lib', ...groundFiles, 'platform', 'api', 'map', 'services', 'widgets'];
const everything = [
  ...lowerLayers,
  ...wings,
  'home',
  'test',
  'app',
  'main',
  'startFailure',
  'themeSwitch',
  'themeFollow',
];
const below = {
  lib: [],
  ground: ['lib', ...groundFiles],
  platform: ['lib', ...groundFiles],
  api: ['lib', ...groundFiles, 'platform'],
  map: ['lib', ...groundFiles, 'platform', 'api'],
  services: ['lib', ...groundFiles, 'platform', 'api'],
  widgets: ['lib', ...groundFiles],
  ...Object.fromEntries(wings.map((wing) => [wing, lowerLayers])),
  home: lowerLayers,
};

// The workspace's rooms, lowest first: a room imports only rooms below its own, and the shell, at
// the wing's top, all of them. The arrows run from the shell to the tabs, to the cards and the bar.
const roomRanks = { shared: 0, cards: 1, safety: 1, offer: 2, ride: 2, bar: 2, mapTab: 3, ridesTab: 3 };
const rooms = Object.keys(roomRanks);

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** How a file in `dir` (under src/) names `target` (under src/). */
function specifier(dir, target) {
  const relative = path.posix.relative(dir, target);
  return relative.startsWith('.') ? relative : `./${relative}`;
}
const all = (dir, target) => `^${escaped(specifier(dir, target))}(/.*)?$`;
const pastDoor = (dir, wing) => `^${escaped(specifier(dir, wing))}/(?!index$).+$`;

function wingPatterns(layer, dir) {
  const ownWing = wings.includes(layer) ? layer : undefined;
  const aboveWings = ownWing !== undefined || layer === 'home';
  return wings
    .filter((wing) => wing !== ownWing)
    .map((wing) =>
      aboveWings
        ? {
            regex: pastDoor(dir, wing),
            message: `Another wing is reached through its door: import '${specifier(dir, wing)}' (its index.ts).`,
          }
        : {
            regex: all(dir, wing),
            message: 'A lower layer imports no wing; what two wings share moves down to a layer both use.',
          },
    );
}

function layerPatterns(layer, dir) {
  const own = layer === 'ground' ? groundFiles : [layer];
  return everything
    .filter((target) => !own.includes(target) && !wings.includes(target) && !below[layer].includes(target))
    .map((target) => ({
      regex: all(dir, target),
      message: `${layer === 'ground' ? 'The ground floor' : `${layer}/`} imports only what stands below it, and ${target} does not (the order heads eslint.config.js).`,
    }));
}

function roomPatterns(room) {
  const dir = `workspace/${room}`;
  const higher = rooms.filter((other) => other !== room && roomRanks[other] >= roomRanks[room]);
  return [
    ...higher.map((other) => ({
      regex: all(dir, `workspace/${other}`),
      message: `The workspace's ${room} room imports only rooms below it; ${other} is not one.`,
    })),
    {
      // A file at the wing's top, the shell: `../shell`, not another room nor a layer of src/.
      regex: `^\\.\\./(?!(?:${rooms.join('|')})(?:/|$))[^./][^/]*$`,
      message: `The workspace's ${room} room imports nothing from the wing's top (the shell).`,
    },
  ];
}

const tests = '**/*.test.{ts,tsx}';
function restricted(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/** One entry a file: ESLint takes the last options given for a rule, it does not add them up. */
function importRules() {
  const configs = [];
  const folders = ['lib', 'platform', 'api', 'map', 'services', 'widgets', ...wings, 'home'];
  for (const layer of folders) {
    const glob = layer === 'workspace' ? 'src/workspace/*' : `src/${layer}/**/*`;
    configs.push(
      restricted(
        [`${glob}.{ts,tsx}`],
        [...wingPatterns(layer, layer), ...layerPatterns(layer, layer)],
        [tests],
      ),
      // Tests may build their fixtures from any layer, but keep to the wings' doors.
      restricted([`${glob}.test.{ts,tsx}`], wingPatterns(layer, layer)),
    );
  }
  for (const room of rooms) {
    const dir = `workspace/${room}`;
    configs.push(
      restricted(
        [`src/${dir}/**/*.{ts,tsx}`],
        [...wingPatterns('workspace', dir), ...layerPatterns('workspace', dir), ...roomPatterns(room)],
        [tests],
      ),
      restricted([`src/${dir}/**/*.test.{ts,tsx}`], wingPatterns('workspace', dir)),
    );
  }
  configs.push(
    restricted(
      groundFiles.map((file) => `src/${file}.ts`),
      [...wingPatterns('ground', ''), ...layerPatterns('ground', '')],
    ),
  );
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', '.test-output'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  ...importRules(),
  {
    // A file that outgrows this tells more than one story: split it by job. Every line counts,
    // comments too, as a reader scrolls past them all.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [tests],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // `function ignore() {}` hides every failure, programming errors too.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'FunctionDeclaration[body.body.length=0]',
          message: 'A failure that no one waits for goes through unattended (lib/unattended.ts).',
        },
      ],
    },
  },
);
