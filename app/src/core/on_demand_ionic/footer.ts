import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

/* Ionic's footer wrapper, loaded with the screens that draw it. */

export const IonFooter = wrapElement<typeof IonicReact.IonFooter>('ion-footer', FooterElement, defineFooter);
