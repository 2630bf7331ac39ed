import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { workspaceCodeId } from '../src/lib/workspaceCode.ts';
import { chunksWith, workspaceFirstFrame } from './firstScreenChunks.ts';

/**
 * Lists the workspace's first-frame chunks in index.html, as `modulepreload` links inside a
 * `<template>`: inert there, so that a start without the workspace guess fetches none of them;
 * start-up moves them into the head on the guess (see src/lib/workspaceCode.ts). Chunks that the
 * page links already are left out. Goes after the plugins that add the page's own links.
 */
export function workspacePreloads(root: string): Plugin {
  const ids = new Set(workspaceFirstFrame.map((module) => resolve(root, module)));
  return {
    name: 'voranda:workspace-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const starts = Object.values(bundle).filter(
          (chunk) => chunk.type === 'chunk' && chunk.moduleIds.some((id) => ids.has(id)),
        );
        if (starts.length !== ids.size) throw new Error('the workspace has no chunk of its own to list');
        const files = chunksWith(bundle, (chunk) => starts.includes(chunk));
        const linked = (file: string) => html.includes(`/${file}"`);
        const links = [...files]
          .filter((file) => !linked(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          }));
        return {
          html,
          tags: [
            { tag: 'template', attrs: { id: workspaceCodeId }, children: links, injectTo: 'head' as const },
          ],
        };
      },
    },
  };
}
