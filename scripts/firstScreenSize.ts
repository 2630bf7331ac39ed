// What the first screens load before they are drawn, read from a production build's chunks.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** What the measure needs of one built chunk. */
export interface BuiltChunk {
  fileName: string;
  /** Absolute paths of the modules bundled in it. */
  moduleIds: readonly string[];
  /** File names of the chunks it imports statically. */
  imports: readonly string[];
  /** The page's own script. */
  isEntry: boolean;
}

/**
 * The modules each first screen waits for: start-up itself, the app's root (fetched by
 * start-up at once) and the screen shown first, each with everything they import statically.
 */
export const firstScreens = {
  login: ['src/main.tsx', 'src/app.tsx', 'src/onboarding/loginScreen.tsx'],
  home: ['src/main.tsx', 'src/app.tsx', 'src/home/homeScreen.tsx'],
} as const;

export type FirstScreen = keyof typeof firstScreens;

export interface ScreenSize {
  files: { file: string; gzipBytes: number }[];
  gzipBytes: number;
}

const root = resolve(import.meta.dirname, '..');

const chunkList = '.chunks.json';

/**
 * Builds the app for production into `outDir` (against a stand-in backend origin) and returns its
 * chunks. The build runs in a process of its own, so that a test runner's settings stay out of it.
 */
export function buildForMeasure(outDir: string, apiBaseUrl = 'http://127.0.0.1:8787'): BuiltChunk[] {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_API_BASE_URL: apiBaseUrl };
  delete env.NODE_ENV;
  delete env.VITEST;
  const result = spawnSync('npx', ['tsx', import.meta.filename, outDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the build failed:\n${result.stderr}`);
  return JSON.parse(readFileSync(join(outDir, chunkList), 'utf8')) as BuiltChunk[];
}

/** The build itself, in the child process. */
async function buildAndList(outDir: string): Promise<void> {
  const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks: BuiltChunk[] = outputs.flatMap((output) =>
    'output' in output
      ? output.output.flatMap((item) =>
          item.type === 'chunk'
            ? [
                {
                  fileName: item.fileName,
                  moduleIds: item.moduleIds,
                  imports: item.imports,
                  isEntry: item.isEntry,
                },
              ]
            : [],
        )
      : [],
  );
  writeFileSync(join(outDir, chunkList), JSON.stringify(chunks));
}

if (process.argv[1] === import.meta.filename && process.argv[2]) {
  buildAndList(process.argv[2]).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}

/** The JavaScript files that `screen` loads before its first frame, with their gzip sizes. */
export function firstScreenSize(
  chunks: readonly BuiltChunk[],
  outDir: string,
  screen: FirstScreen,
): ScreenSize {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
  };
  for (const entry of chunks.filter((c) => c.isEntry)) visit(entry);
  for (const module of firstScreens[screen]) {
    const id = resolve(root, module);
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`no chunk of the build holds ${module}`);
    visit(chunk);
  }
  const sized = [...files].map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
  }));
  return { files: sized, gzipBytes: sized.reduce((sum, f) => sum + f.gzipBytes, 0) };
}
