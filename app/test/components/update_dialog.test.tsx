/*
 * Checks that the version lookup yields null in a browser, and that the update dialog shows both
 * versions and closes through the app's own back navigation.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back, resetNavigation } from '../../src/core/navigation';
import { newerStoreVersion, UpdateDialog } from '../../src/components/store_version_check';

// Without animations the alert does not have to play its transitions before the test can go on.
setupIonicReact({ animated: false });

afterEach(() => {
  cleanup();
  resetNavigation();
});

describe('the store version check', () => {
  it('ends quietly in a browser, which has no store to ask', async () => {
    expect(await newerStoreVersion({ packageId: 'example.uni.brellix', countryLanguage: 'es_ES' })).toBeNull();
  });

  it('offers the update from the installed to the store version; going back closes it', async () => {
    const closed = vi.fn();
    render(
      <IonApp>
        <UpdateDialog
          status={{ installedVersion: '1.0.0', storeVersion: '1.2.0', canUpdate: true }}
          packageId="example.uni.brellix"
          onClosed={closed}
        />
      </IonApp>,
    );
    // The alert appears some time after render, so the callback is repeated until its expectation
    // stops throwing.
    const alert = await waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(alert.header).toBe('Update Available');
    expect(alert.message).toBe('You can now update this app from 1.0.0 to 1.2.0');
    expect((alert.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Maybe Later', 'Update']);

    // True means that back() found something to close; the dialog must then report its closing
    // once, not twice.
    expect(await back()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
