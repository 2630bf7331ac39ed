import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { mapCodeId, workspaceCodeId } from '../src/lib/workspaceCode.ts';
import { chunksWith, workspaceFirstFrame } from './firstScreenChunks.ts';

/** What start-up imports at once on the workspace guess: the map drawn at start and the early requests. */
const earlyModules = ['src/map/earlyMap.ts', 'src/services/earlyWork.ts'];

/**
 * Lists, as `modulepreload` links inside two `<template>`s, what a start on the workspace guess
 * fetches: the early map's chunks (and its style sheet), which the page's first script moves into
 * the head before any module is even read (public/scheme.js), and the workspace's first-frame
 * chunks, which start-up moves there (src/lib/workspaceCode.ts). Inert in a template, so that a
 * start without the guess fetches none of them. Chunks that the page links already are left out.
 * Goes after the plugins that add the page's own links.
 */
export function workspacePreloads(root: string): Plugin {
  const chunksOf = (bundle: Rollup.OutputBundle, modules: readonly string[]) => {
    const ids = new Set(modules.map((module) => resolve(root, module)));
    const starts = Object.values(bundle).filter(
      (chunk) => chunk.type === 'chunk' && chunk.moduleIds.some((id) => ids.has(id)),
    );
    if (starts.length !== ids.size) throw new Error(`${modules.join(', ')}: no chunk of their own to list`);
    return chunksWith(bundle, (chunk) => starts.includes(chunk));
  };
  return {
    name: 'voranda:workspace-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const linked = (file: string) => html.includes(`/${file}"`);
        const early = [...chunksOf(bundle, earlyModules)].filter((file) => !linked(file));
        const workspace = [...chunksOf(bundle, workspaceFirstFrame)].filter(
          (file) => !linked(file) && !early.includes(file),
        );
        const preload = (file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
        });
        const styles = early.flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const earlyLinks = [
          ...early.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...styles.map((file) => `<link rel="preload" as="style" href="./${file}">`),
        ];
        // Right before the page's first script, which reads it.
        const firstScript = '<script src="./scheme.js"></script>';
        if (!html.includes(firstScript))
          throw new Error('index.html has no scheme script to read the map code');
        const template = `<template id="${mapCodeId}">${earlyLinks.join('')}</template>`;
        return {
          html: html.replace(firstScript, `${template}\n    ${firstScript}`),
          tags: [
            {
              tag: 'template',
              attrs: { id: workspaceCodeId },
              children: workspace.map(preload),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
