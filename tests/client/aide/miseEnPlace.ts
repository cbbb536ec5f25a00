import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no layout: the shell scrolls back to the top on every path, which jsdom would log as an error.
window.scrollTo = () => {};

// A loaded machine (CI, parallel suites) can take more than the default second to render a screen.
configure({ asyncUtilTimeout: 5000 });

// Each test starts from an empty page and an empty tab storage.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
});
