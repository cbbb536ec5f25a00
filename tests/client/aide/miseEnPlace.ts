import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no layout: the shell's scroll back to the top would only print "Not implemented".
window.scrollTo = () => {};

// Each test starts from an empty page and an empty tab storage.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
});
