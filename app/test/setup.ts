import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';

// Screens and sheets load their code on demand; on a busy machine the first load can take
// longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so it has no ResizeObserver; virtual lists need one to mount.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// Nor media queries: here none matches (no reduced motion asked for). (Node has no window.)
if (typeof window !== 'undefined') {
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  // The preferences store is localStorage in the browser: each test starts from a fresh install.
  // (Tests of the build run in Node, without one.)
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Toasts live on document.body, outside what Testing Library unmounts. (The integration
  // tests run in Node, without a page.)
  if (typeof document !== 'undefined') document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});
