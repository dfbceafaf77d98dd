import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// The preferences store is localStorage in the browser: each test starts from a fresh install.
afterEach(() => {
  localStorage.clear();
});
