import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

afterEach(() => {
  // The preferences store is localStorage in the browser: each test starts from a fresh install.
  localStorage.clear();
  // Toasts live on document.body, outside what Testing Library unmounts. (The integration
  // tests run in Node, without a page.)
  if (typeof document !== 'undefined') document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});
