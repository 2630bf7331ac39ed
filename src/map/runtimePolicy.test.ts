/*
 * Checks the policy text built from a backend address and a tile template, then that it lands in
 * the page. The table exercises the string alone, and the last test puts a real meta element into
 * the shared test document and takes it out again.
 */
import { describe, expect, it } from 'vitest';
import { narrowConnectPolicy, narrowedPolicy } from './runtimePolicy';

/**
 * Spelled out here rather than imported, so a change of the default tile origin fails each row of
 * the table.
 */
const arcgis = 'https://server.arcgisonline.com';

describe('narrowedPolicy', () => {
  it.each<[string, string, string, string]>([
    [
      'a tile server of its own',
      'https://api.example.com',
      'https://tiles.example.net:8443/base/{z}/{x}/{y}.png?key=k',
      `'self' https://api.example.com https://tiles.example.net:8443 ${arcgis} data: blob:`,
    ],
    [
      'the default tiles (named once)',
      'https://api.example.com',
      `${arcgis}/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
      `'self' https://api.example.com ${arcgis} data: blob:`,
    ],
    [
      "the local backend's own tiles",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/__tiles/{z}/{x}/{y}.png',
      `'self' http://127.0.0.1:8787 ${arcgis} data: blob:`,
    ],
    [
      'a template that is not a URL',
      'https://api.example.com',
      'tiles/{z}',
      `'self' https://api.example.com ${arcgis} data: blob:`,
    ],
  ])('with %s allows only the app, the backend and the tile hosts', (_, backend, tileTemplate, sources) => {
    expect(narrowedPolicy({ backend, tileTemplate })).toBe(`connect-src ${sources}; img-src ${sources}`);
  });
});

describe('narrowConnectPolicy', () => {
  it('adds the policy to the head as a meta element, after what is there', () => {
    // With something already in the head, the test can tell an append from a prepend.
    const before = document.createElement('meta');
    document.head.append(before);
    const meta = narrowConnectPolicy(
      document,
      { tileUrl: 'https://t.example.net/{z}/{x}/{y}.png' },
      'https://api.example.com',
    );
    expect(document.head.lastElementChild).toBe(meta);
    expect(meta.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    // The trailing space shows that the template's path and placeholders were cut off after the
    // host.
    expect(meta.content).toContain("connect-src 'self' https://api.example.com https://t.example.net ");
    meta.remove();
    before.remove();
  });
});
