import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the chunking step tells about one module. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

type ChunkName = 'boot' | 'app' | 'login' | 'home';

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
 * cheap phone that is a fifth of the time to the first frame. The comment counts only as the
 * file's first line, so it goes in after everything else has written the chunk.
 */
export function compileHints(): Plugin {
  return {
    name: 'voranda:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !startChunks.has(chunk.name)) continue;
          chunk.code = `${compileHintComment}\n${chunk.code}`;
          // The code moved one line down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

const compileHintComment = '//# allFunctionsCalledOnLoad';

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
    const login = closure(graph, src('screens/loginScreen.tsx'));
    const home = closure(graph, src('screens/homeScreen.tsx'));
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
