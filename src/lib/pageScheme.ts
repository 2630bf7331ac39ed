// The scheme the page is drawn in, as public/scheme.js set it before anything painted: start-up
// and the early map read it; the app keeps it up to date (markPage in schemeChoice.ts).

export type SchemeName = 'light' | 'dark';

/** The scheme the page was started in, or changed to since. */
export function pageScheme(doc: Document = document): SchemeName {
  return doc.documentElement.dataset.scheme === 'dark' ? 'dark' : 'light';
}
