import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as FabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';

/* Ionic's floating action button wrappers, loaded with the screens that draw them; without router links, which no screen gives them. */

export const IonFab = wrapElement<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);

export const IonFabButton = wrapElement<typeof IonicReact.IonFabButton>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
