// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolving '..' against the script's URL yields a directory path that ends in a separator, which
 * is why `${root}${file}` below adds none.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function sizeErrors(file: string, lines: number): Promise<number> {
  // Comments and blank lines count as much as code.
  const code = Array.from({ length: lines }, (_, i) => (i % 3 === 0 ? '' : `// line ${i}`)).join('\n');
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === 'max-lines').length;
}

describe('the file size rule', () => {
  it.each([
    ['a service of 401 lines', 'src/services/probe.ts', 401, 1],
    ['a screen of 401 lines', 'src/account/probe.tsx', 401, 1],
    ['a service of 400 lines', 'src/services/probe.ts', 400, 0],
    ['a test of 401 lines', 'src/services/probe.test.ts', 401, 0],
    ['a script of 401 lines', 'scripts/probe.ts', 401, 0],
    ['the dev backend', 'dev-backend/probe.ts', 401, 0],
  ])('%s', async (_label, file, lines, errors) => {
    expect(await sizeErrors(file, lines)).toBe(errors);
  });
});
