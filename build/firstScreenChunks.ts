import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** What the chunking step tells about one module. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

type ChunkName = 'boot' | 'app' | 'login' | 'home';

/** The chunks that `starts` pick in the bundle, with every chunk they import, at any depth. */
export function chunksWith(
  bundle: Rollup.OutputBundle,
  starts: (chunk: OutputChunk) => boolean,
): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && starts(chunk)) visit(chunk.fileName);
  return files;
}

/** The modules whose chunks, with everything they import, draw the workspace's first frame. */
export const workspaceFirstFrame = ['src/home/homeScreen.tsx', 'src/workspace/shell.tsx'];

const holdsOneOf = (chunk: OutputChunk, paths: readonly string[]) =>
  chunk.moduleIds.some((id) => paths.some((path) => id.endsWith(`/${path}`)));

// With the bundler's own helpers, which every one of them imports.
const startChunks: ReadonlySet<string> = new Set<ChunkName | 'index' | 'rolldown-runtime'>([
  'index',
  'rolldown-runtime',
  'boot',
  'app',
  'login',
  'home',
]);

/**
 * Chromium's compile hint for the chunks a start runs nearly all of: their functions are compiled
 * while the file streams in, off the main thread, rather than one by one on first call. On a
 * cheap phone that is a fifth of the time to the first frame. So too the workspace's first-frame
 * chunks, which start-up fetches early on the workspace guess: a tenth of the time to "Começar".
 * The comment counts only as the file's first line, so it goes in after everything else has
 * written the chunk.
 */
export function compileHints(): Plugin {
  return {
    name: 'voranda:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const workspace = chunksWith(bundle, (chunk) => holdsOneOf(chunk, workspaceFirstFrame));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (!(startChunks.has(chunk.name) || isMapChunk(chunk) || workspace.has(chunk.fileName))) continue;
          chunk.code = `${compileHintComment}\n${chunk.code}`;
          // The code moved one line down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

const compileHintComment = '//# allFunctionsCalledOnLoad';

// MapLibre and the map view: after the workspace a start runs them before anything else.
const isMapChunk = (chunk: OutputChunk) => chunk.moduleIds.some((id) => id.endsWith('/src/map/mapView.ts'));

/**
 * Links in index.html that fetch, from the first byte on, what start-up would otherwise ask for
 * only once the entry has run: the app's chunk (with the bundler's helpers) and, in a browser, the
 * secure store's web code that the session read needs. Fetched and compiled, not run.
 */
export function startPreloads(): Plugin {
  const wanted = (chunk: OutputChunk) =>
    chunk.name === 'app' || (chunk.facadeModuleId ?? '').includes('capacitor-secure-storage/dist/esm/web.js');
  return {
    name: 'voranda:start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const files = chunksWith(bundle, wanted);
        // The entry's own imports are linked already.
        const linked = (file: string) => html.includes(`/${file}"`);
        return {
          html,
          tags: [...files]
            .filter((file) => !linked(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}

/**
 * Chunk groups for what a start needs, so that it fetches four files rather than a dozen small
 * ones: `boot` (the entry's own modules: the session and the map settings), `app` (React, the
 * toolkit and the app's root, with whatever both first screens share), then `login` or `home`.
 * Every other module is left to the bundler. The order of the groups is their priority, so that
 * a module and its imports go to the first group that claims it.
 */
export function firstScreenChunks(root: string) {
  const src = (path: string) => resolve(root, 'src', path);
  let chunkOf: Map<string, ChunkName> | undefined;
  const closure = (graph: ModuleGraph, start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const plan = (graph: ModuleGraph) => {
    const boot = closure(graph, src('main.tsx'));
    const app = closure(graph, src('app.tsx'));
    const login = closure(graph, src('onboarding/loginScreen.tsx'));
    const home = closure(graph, src('home/homeScreen.tsx'));
    const names = new Map<string, ChunkName>();
    for (const id of new Set([...boot, ...app, ...login, ...home])) {
      if (boot.has(id)) names.set(id, 'boot');
      else if (app.has(id) || (login.has(id) && home.has(id))) names.set(id, 'app');
      else names.set(id, login.has(id) ? 'login' : 'home');
    }
    return names;
  };
  const group = (name: ChunkName, priority: number) => ({
    name: (id: string, graph: ModuleGraph) => {
      chunkOf ??= plan(graph);
      return chunkOf.get(id) === name ? name : null;
    },
    priority,
  });
  return [group('boot', 40), group('app', 30), group('login', 20), group('home', 10)];
}
