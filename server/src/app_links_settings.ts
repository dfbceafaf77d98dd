/**
 * The Android app that opens links to this site in place of the browser: its package and the
 * SHA-256 fingerprints of the certificates it is signed with (one per signing key in use).
 */
export interface AppLinksSettings {
  packageName: string;
  certificateFingerprints: string[];
}

// Android's own rule for an application id: two or more dot-separated names.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// As keytool prints it: 32 bytes in hex, colon-separated.
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** ANDROID_PACKAGE_NAME with ANDROID_CERT_FINGERPRINTS (comma-separated), or null when neither is set. */
export function appLinksSettings(env: NodeJS.ProcessEnv): AppLinksSettings | null {
  const packageName = (env.ANDROID_PACKAGE_NAME || '').trim();
  const fingerprints = (env.ANDROID_CERT_FINGERPRINTS || '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter(Boolean);
  if (!packageName && fingerprints.length === 0) return null;
  if (!packageName || fingerprints.length === 0)
    throw new Error('ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS go together: set both or neither');
  if (!PACKAGE_NAME.test(packageName))
    throw new Error(`ANDROID_PACKAGE_NAME must be an application id such as org.example.app, got "${packageName}"`);
  const malformed = fingerprints.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (malformed !== undefined)
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints such as AB:CD:…(32 bytes), got "${malformed}"`,
    );
  return { packageName, certificateFingerprints: fingerprints };
}
