import { useEffect } from 'react';
import { IonAlert } from '../core/on_demand_ionic/overlays';
import { registerOverlay } from '../core/navigation';
import { getStoreVersionStatus, openStorePage, type StoreVersionStatus } from '../platform/app_update';

/** Which store page the check reads: the app's identifier and the store's country and language. */
export interface VersionChecker {
  packageId: string;
  countryLanguage: string;
}

/** The store's version when it is newer than the installed one; null otherwise or when unknown. */
export async function newerStoreVersion(checker: VersionChecker): Promise<StoreVersionStatus | null> {
  const country = checker.countryLanguage.split('_')[1] ?? checker.countryLanguage;
  const status = await getStoreVersionStatus(country);
  return status?.canUpdate ? status : null;
}

interface UpdateDialogProps {
  status: StoreVersionStatus | null;
  packageId: string;
  onClosed: () => void;
}

/** "Update Available": to the store page, or later. Going back closes it too. */
export function UpdateDialog({ status, packageId, onClosed }: UpdateDialogProps) {
  const isOpen = status !== null;
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);
  return (
    <IonAlert
      isOpen={isOpen}
      header="Update Available"
      message={status ? `You can now update this app from ${status.installedVersion} to ${status.storeVersion}` : ''}
      buttons={[
        { text: 'Maybe Later', role: 'cancel' },
        { text: 'Update', handler: () => void openStorePage(packageId) },
      ]}
      onDidDismiss={onClosed}
    />
  );
}
