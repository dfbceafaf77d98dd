/*
 * Presses Android's back button through a replaced Capacitor app plugin and checks that an open
 * dialog takes the press before the app is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOverlay, resetNavigation } from '../../src/core/navigation';
import { listenToBackButton } from '../../src/platform/back_button';

/**
 * Hoisted because vi.mock runs before the imports and its factories use this object.
 */
const app = vi.hoisted(() => ({
  press: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, handler: () => void) => {
      // Keeps the registered handler, so that the test can press the button itself.
      app.press = handler;
      return { remove: async () => {} };
    },
    exitApp: app.exitApp,
  },
}));

afterEach(() => {
  resetNavigation();
  app.exitApp.mockClear();
});

describe("Android's back button", () => {
  it('closes the top-most dialog first, and leaves the app only when nothing is left', async () => {
    await listenToBackButton();
    const closeDialog = vi.fn();
    registerOverlay(closeDialog);

    app.press!();
    // The handler returns nothing to await, so the effect is polled for.
    await vi.waitFor(() => expect(closeDialog).toHaveBeenCalledTimes(1));
    expect(app.exitApp).not.toHaveBeenCalled();

    app.press!();
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });
});
