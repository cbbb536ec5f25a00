import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no layout: the shell scrolls back to the top on every path, which jsdom would log as an error.
window.scrollTo = () => {};

// Each test starts from an empty page and an empty tab storage.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
});
