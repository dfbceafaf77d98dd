/** Build settings, fixed when the app is built (Vite's import.meta.env). */
export interface AppConfig {
  backendRootUrl: string;
  paymentIntentUrl: string;
  marketDataBaseUrl: string;
  paymentPublishableKey: string;
  paymentMerchantIdentifier: string;
  paymentUrlScheme: string;
  allowedEmailDomain: string;
  storePackageId: string;
  supportWhatsAppNumber: string;
  whatsAppChatBaseUrl: string;
  firebase: { apiKey: string; authDomain: string; projectId: string; appId: string };
  /** Empty in production; otherwise the Firebase Auth emulator's address. */
  authEmulatorUrl: string;
  mapTileUrl: string;
  geocodingBaseUrl: string;
  paymentSheet: 'sandbox' | 'stripe';
}

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

// On the web the backend is the origin that served the app; the Android shell must be told.
const pageOrigin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
const pageHost = typeof window !== 'undefined' ? window.location.hostname : 'localhost';

const backendRootUrl = setting('VITE_BACKEND_ROOT_URL', pageOrigin).replace(/\/+$/, '');
const emulatorPort = setting('VITE_AUTH_EMULATOR_PORT', '9099');

export const config: AppConfig = {
  backendRootUrl,
  paymentIntentUrl: setting('VITE_PAYMENT_INTENT_URL', `${backendRootUrl}/stripePaymentIntentRequest`),
  // Our own server answers the market-data requests with its ticket price trends.
  marketDataBaseUrl: setting('VITE_MARKET_DATA_BASE_URL', backendRootUrl).replace(/\/+$/, ''),
  paymentPublishableKey: setting('VITE_PAYMENT_PUBLISHABLE_KEY', ''),
  paymentMerchantIdentifier: setting('VITE_PAYMENT_MERCHANT_IDENTIFIER', 'merchant.example.uni.brellix'),
  paymentUrlScheme: setting('VITE_PAYMENT_URL_SCHEME', 'brellix'),
  allowedEmailDomain: setting('VITE_ALLOWED_EMAIL_DOMAIN', '@uni.example'),
  storePackageId: setting('VITE_STORE_PACKAGE_ID', 'example.uni.brellix'),
  supportWhatsAppNumber: setting('VITE_SUPPORT_WHATSAPP_NUMBER', '15550100000'),
  whatsAppChatBaseUrl: setting('VITE_WHATSAPP_CHAT_BASE_URL', 'https://wa.me/'),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-brellix.firebaseapp.com'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-brellix'),
    appId: setting('VITE_FIREBASE_APP_ID', 'demo-brellix-app'),
  },
  // "none" switches the emulator off for a production build.
  authEmulatorUrl:
    setting('VITE_AUTH_EMULATOR_URL', '') === 'none'
      ? ''
      : setting('VITE_AUTH_EMULATOR_URL', `http://${pageHost}:${emulatorPort}`),
  mapTileUrl: setting('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  geocodingBaseUrl: setting('VITE_GEOCODING_BASE_URL', 'https://nominatim.openstreetmap.org'),
  paymentSheet: setting('VITE_PAYMENT_SHEET', 'sandbox') === 'stripe' ? 'stripe' : 'sandbox',
};
