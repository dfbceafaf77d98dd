import { PORT_RANGE, wholeNumberSetting } from './whole_number_setting.js';

/**
 * What the web app was built to reach besides our own origin, read from the same VITE_*
 * settings its build took (and their defaults), so that the server's policy lets through
 * exactly that.
 */
export interface AppReach {
  /** The auth emulator's origin; "page-host" is the app's default: the page's own host name at `authEmulatorPort`. */
  authEmulator: string | 'page-host' | 'none';
  authEmulatorPort: number;
  firebaseAuthDomain: string;
  paymentSheet: 'sandbox' | 'stripe';
  /** Origins the app fetches from or shows pictures of (tiles, geocoder, market data, a backend elsewhere). */
  connectOrigins: string[];
  imageOrigins: string[];
}

// Firebase Authentication's REST hosts, and Stripe.js with its frames and API.
const FIREBASE_HOSTS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'];
const STRIPE_API = ['https://api.stripe.com'];

/** The origin of a URL setting; a tile template's "{s}" subdomain becomes a wildcard. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url.replace(/\{s\}\./, 'subdomain-placeholder.'));
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    return parsed.origin.replace('subdomain-placeholder.', '*.');
  } catch {
    return undefined;
  }
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function appReachFrom(env: NodeJS.ProcessEnv): AppReach {
  const emulator = setting(env, 'VITE_AUTH_EMULATOR_URL', '');
  const backend = setting(env, 'VITE_BACKEND_ROOT_URL', '');
  const origins = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))];
  const elsewhere = [
    backend,
    setting(env, 'VITE_PAYMENT_INTENT_URL', ''),
    setting(env, 'VITE_MARKET_DATA_BASE_URL', ''),
  ];
  return {
    authEmulator: emulator === 'none' ? 'none' : emulator === '' ? 'page-host' : (originOf(emulator) ?? 'none'),
    authEmulatorPort: wholeNumberSetting(
      env,
      env.AUTH_EMULATOR_PORT ? 'AUTH_EMULATOR_PORT' : 'VITE_AUTH_EMULATOR_PORT',
      9099,
      PORT_RANGE,
    ),
    firebaseAuthDomain: setting(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-brellix.firebaseapp.com'),
    paymentSheet: setting(env, 'VITE_PAYMENT_SHEET', 'sandbox') === 'stripe' ? 'stripe' : 'sandbox',
    connectOrigins: origins(
      setting(env, 'VITE_GEOCODING_BASE_URL', 'https://nominatim.openstreetmap.org'),
      ...elsewhere,
    ),
    imageOrigins: origins(setting(env, 'VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'), backend),
  };
}

const HOST_NAME = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d+)?$/;

/** The emulator at the host name the page was asked for, as the app's default build addresses it. */
function emulatorAtPageHost(port: number) {
  return (host: string | undefined): string => {
    const match = HOST_NAME.exec(host ?? '');
    return match ? `http://${match[1]}:${port}` : '';
  };
}

/** A source as it stands, or made from the Host header the request came with. */
export type Source = string | ((host: string | undefined) => string);

/** The policy of the app's pages: our origin and what the build reaches, nothing else. */
export function appPolicy(reach: AppReach): Record<string, Source[]> {
  const stripe = reach.paymentSheet === 'stripe';
  const auth: Source[] =
    reach.authEmulator === 'page-host'
      ? [emulatorAtPageHost(reach.authEmulatorPort)]
      : reach.authEmulator === 'none'
        ? FIREBASE_HOSTS
        : [reach.authEmulator];
  const authFrames = reach.authEmulator === 'none' ? [`https://${reach.firebaseAuthDomain}`] : [];
  const frames = [...(stripe ? STRIPE_FRAMES : []), ...authFrames];
  return {
    'default-src': ["'self'"],
    // The QR scanner's decoder is WebAssembly.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(stripe ? STRIPE_SCRIPTS : [])],
    'script-src-attr': ["'none'"],
    // Ionic, the map and the carousel position their parts with inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Picked pictures are shown from memory before they are uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...reach.imageOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...auth, ...reach.connectOrigins, ...(stripe ? STRIPE_API : [])],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Uploaded pictures are shown, never run: no sources at all, and a sandbox without scripts. */
export const STORAGE_POLICY = "default-src 'none'; sandbox";
