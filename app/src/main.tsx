/*
 * Starts the app: it readies payment, sign-in and linked addresses, registers the controllers,
 * then renders the root component. The steps share one async function, so nothing is drawn until
 * the awaited ones complete, and a rejection ends start-up before the render. What initializeAuth
 * answers goes into AuthController, which therefore cannot be built earlier.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { authRoutes } from './auth_routes';
import { AuthController } from './controllers/auth_controller';
import { CommonController } from './controllers/common_controller';
import { LocationController } from './controllers/location_controller';
import { prefersReducedMotion } from './core/reduced_motion';
import { put } from './core/registry';
import { keepScreens } from './core/screen_addresses';
import { MyApp } from './my_app';
import { screens } from './screen_registry';
import { noticeTapped } from './components/notice_taps';
import { returnToLogin } from './components/return_to_login';
import { startAddress } from './platform/app_links';
import { initializeAuth } from './platform/auth_service';
import { configurePaymentClient } from './platform/payment_sheet';
import { onNoticeTapped } from './platform/push_notifications';
import { whenSessionEnds } from './services/session_end';
import { keepStartAddress, openLinkedAddress } from './components/start_address';
import { followSharedLinks } from './services/shared_link';

/** Start-up: each step finishes before the next begins. */
async function main(): Promise<void> {
  // Android's back button is ours alone (platform/back_button), not also Ionic's. Screens and
  // dialogs appear without sliding for a member who asked the system for less motion.
  setupIonicReact({ hardwareBackButton: false, animated: !prefersReducedMotion() });
  await configurePaymentClient();
  const auth = await initializeAuth();
  await followSharedLinks(openLinkedAddress);
  keepStartAddress(await startAddress());
  keepScreens(screens);
  // The controllers and the two callbacks below are in place before the first render, so
  // components can rely on them from the start.
  put(new AuthController(auth, authRoutes));
  put(new LocationController());
  put(new CommonController());
  whenSessionEnds(returnToLogin);
  onNoticeTapped(noticeTapped);
  // The page must hold an element with the id "root": createRoot throws when given null.
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
