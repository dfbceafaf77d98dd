import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';

/* Ionic's date and time picker wrapper, loaded with the screens that draw it. */

export const IonDatetime = wrapElement<typeof IonicReact.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
