import type { ComponentType } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { afterEach, expect } from 'vitest';
import { authRoutes } from '../../src/auth_routes';
import { AuthController } from '../../src/controllers/auth_controller';
import { CommonController } from '../../src/controllers/common_controller';
import { LocationController } from '../../src/controllers/location_controller';
import { attachNav, resetNavigation } from '../../src/core/navigation';
import { put, resetRegistry } from '../../src/core/registry';
import { keepScreens } from '../../src/core/screen_addresses';
import { returnToLogin } from '../../src/components/return_to_login';
import { SnackbarHost } from '../../src/components/snackbar_host';
import type { AuthClient } from '../../src/platform/auth_service';
import { screens } from '../../src/screen_registry';
import { whenSessionEnds } from '../../src/services/session_end';
import { snackbars } from '../../src/core/snackbar_queue';
import { FakeAuth } from '../fake_auth';

setupIonicReact({ animated: false });

afterEach(() => {
  resetRegistry();
  resetNavigation();
  whenSessionEnds(null);
  snackbars.clear();
  document.querySelectorAll('pwa-toast').forEach((toast) => toast.remove());
});

/**
 * Renders a screen as the root of the app's one navigation stack, with the snackbar host,
 * and registers the app's controllers, its screens by name and its way out of an ended session as the start does, the AuthController over the given
 * service (its state reports never route).
 */
export async function renderScreen(Screen: ComponentType, auth: AuthClient = new FakeAuth({ reportsChanges: false })) {
  put(new AuthController(auth, authRoutes));
  put(new LocationController());
  put(new CommonController());
  whenSessionEnds(returnToLogin);
  keepScreens(screens);
  const root = () => <Screen />;
  const view = render(
    <IonApp>
      <IonNav root={root} ref={attachNav} animated={false} />
      <SnackbarHost />
    </IonApp>,
  );
  // The screen's own page inside the view that IonNav creates for it.
  await waitFor(() => expect(view.container.querySelector('ion-nav .ion-page .ion-page')).not.toBeNull());
  return view;
}

/** The snackbar on screen, as title and message. */
export function shownSnackbar() {
  const current = snackbars.current.value;
  return current && { title: current.title, message: current.message, color: current.color };
}

/** The next `count` snackbars in queue order; each is dismissed to let the next one show. */
export async function nextSnackbars(count: number) {
  const seen: Array<ReturnType<typeof shownSnackbar>> = [];
  for (let i = 0; i < count; i++) {
    await waitFor(() => expect(snackbars.current.value).not.toBeNull());
    seen.push(shownSnackbar());
    act(() => snackbars.dismiss());
  }
  return seen;
}
