import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { serverClock } from '../lib/serverClock';

// Dialogs, sheets and snackbars load their code on first use; with every test file running at
// once that first load can take a few seconds.
// Every render runs under StrictMode, as the app does, so doubled effects show up here.
configure({ asyncUtilTimeout: 5000, reactStrictMode: true });

afterEach(() => {
  cleanup();
  // What one test's answers taught the app's clock must not move the next test's.
  serverClock.reset();
});
