import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Each test starts from an empty page and an empty tab storage.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
});
