// The workspace's code, listed by the build in index.html as links that do nothing where they are,
// so that a start which does not expect the workspace fetches none of it.

/** The `<template>` in index.html that holds the workspace chunks' `modulepreload` links. */
export const workspaceCodeId = 'workspace-code';

/**
 * The one with the early map's chunks, which the page's first script (public/scheme.js) moves into
 * the head on the guess, before any module is read.
 */
export const mapCodeId = 'map-code';

/** Fetches the workspace's chunks at once and side by side, rather than import by import later. */
export function preloadWorkspaceCode(doc: Document): void {
  const list = doc.getElementById(workspaceCodeId);
  if (list instanceof HTMLTemplateElement) doc.head.append(list.content);
}
