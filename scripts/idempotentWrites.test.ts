// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The API client's own calls (the session's), and the location reports, which come every few
// seconds and change nothing a resend could double.
const allowed = new Set(['src/services/locationService.ts']);
const directWrite = /\b(?:api|this\.api|this\.#api)\s*\.\s*(?:post|put|upload)\s*\(/g;

describe('requests that change something', () => {
  it('go through postOnce, putOnce or uploadOnce, which give them the key of their intent, or pass a key', () => {
    const direct = sources(src)
      .map((file) => relative(root, file).split('\\').join('/'))
      .filter((file) => !file.startsWith('src/api/') && !allowed.has(file))
      .flatMap((file) => {
        const text = readFileSync(join(root, file), 'utf8');
        return (
          [...text.matchAll(directWrite)]
            // A call that hands on a key of its own (a step kept for later has one) is fine.
            .filter((m) => !/idempotencyKey/.test(text.slice(m.index, text.indexOf(';', m.index))))
            .map((m) => `${file}: ${m[0]}`)
        );
      });
    expect(direct).toEqual([]);
  });
});
