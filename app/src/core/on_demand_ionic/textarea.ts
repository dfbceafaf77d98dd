import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';

/* Ionic's text area wrapper, loaded with the screens that draw it. */

export const IonTextarea = wrapElement<typeof IonicReact.IonTextarea>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
