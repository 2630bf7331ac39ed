// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForMeasure, firstScreenSize, firstScreens, type FirstScreen } from './firstScreenSize';

/** The most JavaScript, gzip, that a first screen may wait for on a cheap phone (the theme names every wing's colours). */
const budgetBytes = 151 * 1024;

/**
 * Both are set once before the tests and then only read, so one production build serves every test
 * here.
 */
let outDir: string;
let chunks: ReturnType<typeof buildForMeasure>;

// The build needs an existing directory, and a full production build can outlast the runner's
// usual hook limit, hence the two minutes.
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'voranda-size-'));
  chunks = buildForMeasure(outDir);
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The chunk that holds `modulePath`, and every chunk it imports before it runs, each once. */
function loadedWith(modulePath: string) {
  // Imports are recorded as file names, so this map turns each one back into its chunk. A name it
  // doesn't hold is skipped in the walk.
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // Module ids are absolute paths, so they are matched by their ending. The leading slash in
  // `modulePath` matters: '/src/app.tsx' can't match a file such as 'src/myapp.tsx'.
  const entry = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(modulePath)));
  // Stops the test with the path as its message when no chunk holds the module, which is what
  // makes `entry!` below sound.
  expect(entry, modulePath).toBeDefined();
  const loaded = new Set<string>();
  // A file is added before its imports are visited, so chunks that import each other end the walk.
  // Only static imports are listed in a chunk, so code behind a dynamic import() isn't counted as
  // loaded.
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk || loaded.has(file)) return;
    loaded.add(file);
    chunk.imports.forEach(visit);
  };
  visit(entry!.fileName);
  return [...loaded].map((file) => byFile.get(file)!);
}

describe('the production build', () => {
  it.each(Object.keys(firstScreens) as FirstScreen[])(
    'loads at most 151 KB of JavaScript (gzip) before the %s screen is drawn',
    (screen) => {
      // Unlike `loadedWith`, this also starts from the page's entry chunks, so the sum covers
      // start-up as well as the screen. The limit it meets is 151 * 1024 = 154624 bytes.
      const size = firstScreenSize(chunks, outDir, screen);
      // Passed as the assertion message, so a failure shows which chunk takes up the room.
      const listing = size.files.map((f) => `${f.file} ${(f.gzipBytes / 1024).toFixed(1)} KB`).join('\n');
      expect(size.gzipBytes, listing).toBeLessThanOrEqual(budgetBytes);
      // No map code before the first frame.
      expect(
        size.files.some((f) => /maplibre|shell/i.test(f.file)),
        listing,
      ).toBe(false);
    },
  );

  // Fails once a static import path leads from the menu to one of these modules, even through
  // several chunks. A dynamic import keeps them out of the walk and passes.
  it('opens the menu without loading the registration screens', () => {
    const registration = loadedWith('/src/account/menuScreen.tsx')
      .filter((chunk) =>
        chunk.moduleIds.some((id) =>
          /\/src\/(onboarding\/(checklistScreen|vehicleForm)|platform\/imagePicker)\./.test(id),
        ),
      )
      .map((chunk) => chunk.fileName);
    expect(registration).toEqual([]);
  });

  it('draws the early map with MapLibre and start-up alone: none of React, the toolkit or the app comes first', () => {
    // Looks at modules rather than file names, because a shared chunk may carry React or app code
    // under an unrelated name. One such module bundled beside the map's code is enough to fail.
    const before = loadedWith('/src/map/earlyMap.ts').flatMap((chunk) => chunk.moduleIds);
    expect(
      before.filter((id) =>
        /\/node_modules\/(react|react-dom|@mui|@emotion)\/|\/src\/(app|home\/homeScreen)\./.test(id),
      ),
    ).toEqual([]);
  });

  // The first line must equal the hint exactly, so a banner or an import placed above it in any of
  // these chunks fails the test. The set keeps chunks shared by several screens from being read
  // twice.
  it("starts every chunk of the first screens and of the workspace's first frame with the compile hint, as its first line", () => {
    const files = new Set([
      ...(Object.keys(firstScreens) as FirstScreen[]).flatMap((screen) =>
        firstScreenSize(chunks, outDir, screen).files.map((f) => f.file),
      ),
      ...loadedWith('/src/workspace/shell.tsx').map((chunk) => chunk.fileName),
    ]);
    for (const file of files) {
      expect(readFileSync(join(outDir, file), 'utf8').split('\n', 1)[0], file).toBe(
        '//# allFunctionsCalledOnLoad',
      );
    }
  });

  it('links the app chunk in index.html, so that its fetch starts with the page', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const app = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/app.tsx')));
    expect(app).toBeDefined();
    // The tag is compared as literal text, so a change in attribute order or in the relative "./"
    // fails here too.
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="./${app!.fileName}">`);
  });

  it("lists the early map's and the workspace's first-frame code for start-up to fetch on the guess, and links none of it", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const template = /<template id="workspace-code">([\s\S]*?)<\/template>/.exec(html);
    expect(template).not.toBeNull();
    // Captures the part after "./", which has the same form as a chunk's `fileName`, so the lists
    // can be compared directly.
    const hrefs = (text: string) =>
      [...text.matchAll(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g)].map((m) => m[1]);
    const listed = hrefs(template![1]);
    // A browser doesn't fetch links inside a template, so both templates are cut out first; what
    // remains is what the page itself preloads.
    const live = hrefs(
      html.replace(template![0], '').replace(/<template id="map-code">[\s\S]*?<\/template>/, ''),
    );
    // The early map's chunks, in the template that the page's first script reads, so before it.
    const mapCode = /<template id="map-code">([\s\S]*?)<\/template>\s*<script src="\.\/scheme\.js">/.exec(
      html,
    );
    // The pattern also demands that the scheme.js script follow the template with only white space
    // between, so moving either one gives null here.
    expect(mapCode).not.toBeNull();
    const early = hrefs(mapCode![1]);
    const earlyWanted = [
      ...new Set([...loadedWith('/src/map/earlyMap.ts'), ...loadedWith('/src/services/earlyWork.ts')]),
    ]
      .map((chunk) => chunk.fileName)
      .filter((file) => !live.includes(file));
    // Order is free, but the lists must otherwise match: a missing chunk, an extra one or one
    // linked twice fails.
    expect([...early].sort()).toEqual([...earlyWanted].sort());
    expect(mapCode![1]).toMatch(/<link rel="preload" as="style" href="\.\/assets\/[^"]+\.css">/);
    // The shell and home gate chunks with all they import, but what the page links already.
    const wanted = [
      ...new Set([...loadedWith('/src/workspace/shell.tsx'), ...loadedWith('/src/home/homeScreen.tsx')]),
    ]
      .map((chunk) => chunk.fileName)
      .filter(
        (file) =>
          !live.includes(file) && !early.includes(file) && !chunks.find((c) => c.fileName === file)?.isEntry,
      );
    // Each chunk belongs to one list: one shared by the early map and the shell is expected under
    // map-code and not here. Entry chunks are left out because the page's own script loads them.
    expect([...listed].sort()).toEqual([...wanted].sort());
    // A start without the guess fetches none of the workspace.
    const workspaceFiles = loadedWith('/src/workspace/shell.tsx')
      .filter((chunk) => chunk.moduleIds.some((id) => /\/src\/workspace\/|maplibre/.test(id)))
      .map((chunk) => chunk.fileName);
    // Without this, a filter that matched nothing would let the next check pass while proving
    // nothing.
    expect(workspaceFiles.length).toBeGreaterThan(0);
    expect(live.filter((file) => workspaceFiles.includes(file))).toEqual([]);
  });

  it('shows the splash in the root element until the first frame, with no script of its own', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Nested divs don't end the match, since the closing tag must be followed by the end of the
    // body. If there is no match, the empty string fails the next check.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('class="splash"');
    expect(root).toMatch(/VORANDA <span[^>]*>LUMO<\/span>/);
    expect(root).not.toMatch(/<script/i);
  });
});
