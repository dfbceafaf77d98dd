import { config } from '../config';

/** The app's page in the Google Play store. */
export function storePageLink(): string {
  const link = new URL('https://play.google.com/store/apps/details');
  link.searchParams.set('id', config.storePackageId);
  return link.toString();
}
