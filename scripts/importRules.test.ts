// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends in a separator, so the paths in the tables are written without a leading slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // One instance serves all the cases; `cwd` makes it look up the project's own configuration
  // wherever the tests are started from.
  eslint = new ESLint({ cwd: root });
});

/** The messages of the import rule for `code` as if it stood at `file`. */
async function importErrors(file: string, code: string): Promise<string[]> {
  // The probe files needn't exist: the code is linted from memory, and the path alone decides
  // which layer's restrictions apply to it. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Reports of other rules, such as one about an unused import, are dropped, so the probes can
  // stay one line long.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import rule', () => {
  // Each row holds a label for the test's name, the path the code pretends to stand at, and a
  // single forbidden import or re-export.
  it.each([
    [
      'lib/ reading the API’s types',
      'src/lib/probe.ts',
      "import type { ApiClient } from '../api/apiClient';",
    ],
    ['lib/ handing on the theme', 'src/lib/probe.ts', "export { rem } from '../theme';"],
    ['platform/ calling the API', 'src/platform/probe.ts', "import { ApiClient } from '../api/apiClient';"],
    ['api/ drawing the map', 'src/api/probe.ts', "import { MapView } from '../map/mapView';"],
    [
      'map/ reaching the work session',
      'src/map/probe.ts',
      "import type { WorkController } from '../services/workController';",
    ],
    ['widgets/ reading an answer', 'src/widgets/probe.tsx', "import { textAt } from '../api/json';"],
    [
      'services/ taking a test’s helper',
      'src/services/probe.ts',
      "import { deferred } from '../test/deferred';",
    ],
    ['the theme reading the API', 'src/theme.ts', "import { textAt } from './api/json';"],
    [
      'a wing reaching the home gate',
      'src/account/probe.tsx',
      "import { HomeScreen } from '../home/homeScreen';",
    ],
    [
      'a wing past another’s door',
      'src/workspace/offer/probe.tsx',
      "import { MenuScreen } from '../../account/menuScreen';",
    ],
    [
      'a lower layer’s test opening a wing',
      'src/services/probe.test.ts',
      "import { DriverShell } from '../workspace/shell';",
    ],
    [
      'the cards reaching an offer',
      'src/workspace/cards/probe.tsx',
      "import { OfferCard } from '../offer/offerCard';",
    ],
    [
      'the offer reaching the ride',
      'src/workspace/offer/probe.tsx',
      "import { finishRide } from '../ride/finishRide';",
    ],
    ['a room reaching the shell', 'src/workspace/bar/probe.tsx', "import { workSession } from '../shell';"],
    [
      'one tab reaching the other',
      'src/workspace/mapTab/probe.tsx',
      "import { RidesTab } from '../ridesTab/ridesTab';",
    ],
  ])('refuses %s', async (_, file, code) => {
    // Exactly one message is expected, so a restriction that goes missing fails, and so does an
    // import reported twice by overlapping patterns.
    expect(await importErrors(file, `${code}\nexport {};\n`)).toHaveLength(1);
  });

  // Several rows mirror refused ones, to show that the rule isn't too broad. From a workspace
  // folder, '../../account' passes while '../../account/menuScreen' is refused; the shell may
  // import a tab, but a room may not import '../shell'.
  it.each([
    ['lib/ reading its own JSON', 'src/lib/probe.ts', "import type { JsonValue } from './json';"],
    [
      'api/ keeping tokens in the secure store',
      'src/api/probe.ts',
      "import { secureStore } from '../platform/secureStore';",
    ],
    [
      'services/ calling the API',
      'src/services/probe.ts',
      "import type { ApiClient } from '../api/apiClient';",
    ],
    [
      'a wing through another’s door',
      'src/workspace/mapTab/probe.tsx',
      "import { MenuScreen } from '../../account';",
    ],
    [
      'a room reaching the rooms below',
      'src/workspace/ride/probe.tsx',
      "import { CardFrame } from '../cards/cardFrame';\nimport { settled } from '../shared/settled';",
    ],
    ['the shell reaching a tab', 'src/workspace/probe.tsx', "import { MapTab } from './mapTab/mapTab';"],
    [
      'a lower layer’s test taking the API',
      'src/lib/probe.test.ts',
      "import { ApiException } from '../api/apiClient';",
    ],
  ])('lets %s be', async (_, file, code) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // rule's messages. The row with two imports passes only if neither is reported.
    expect(await importErrors(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
