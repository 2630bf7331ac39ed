/*
 * Checks that preloadWorkspaceCode turns the links held in the page's template into live ones in
 * the head, and that a page without the template is left as it was. Both cases work on the global
 * document, whose head is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadWorkspaceCode, workspaceCodeId } from './workspaceCode';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the workspace code listed in the page', () => {
  it('is fetched only once start-up moves its links into the head', () => {
    document.head.innerHTML = `<template id="${workspaceCodeId}"><link rel="modulepreload" crossorigin href="./assets/shell.js"><link rel="modulepreload" crossorigin href="./assets/home.js"></template>`;
    const live = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
    // Links inside a template are inert.
    expect(live()).toEqual([]);
    // Appending the template's content moves the nodes and keeps their order.
    preloadWorkspaceCode(document);
    expect(live()).toEqual(['./assets/shell.js', './assets/home.js']);
  });

  it('does nothing in a page without the list (the dev server)', () => {
    expect(() => preloadWorkspaceCode(document)).not.toThrow();
    expect(document.head.children).toHaveLength(0);
  });
});
