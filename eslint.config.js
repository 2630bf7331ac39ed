import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The house in wings: a wing opens another only through its door (its index.ts), and the layers
// below the wings (services, map, api, widgets, platform, lib) import no wing at all.
const wings = ['home', 'onboarding', 'workspace', 'account'];
const lowerLayers = ['services', 'map', 'api', 'widgets', 'platform', 'lib'];

function wingDoorRule(wing) {
  const others = wings.filter((other) => other !== wing);
  return {
    files: [`src/${wing}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: others.map((other) => ({
            group: [`../${other}/*`, `!../${other}/index`],
            message: `Another wing is reached through its door: import '../${other}' (its index.ts).`,
          })),
        },
      ],
    },
  };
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
  // The home gate sits above the wings and chooses between them, so it is not one of them here.
  ...wings.filter((wing) => wing !== 'home').map(wingDoorRule),
  {
    files: lowerLayers.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: wings.flatMap((wing) => [
                `../${wing}`,
                `../${wing}/*`,
                `../../${wing}`,
                `../../${wing}/*`,
              ]),
              message: 'A lower layer imports no wing; what two wings share moves down to a layer both use.',
            },
          ],
        },
      ],
    },
  },
);
