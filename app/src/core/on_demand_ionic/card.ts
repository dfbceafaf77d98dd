import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';

/* Ionic's card wrapper, loaded with the screens that draw it; without router links, which no screen gives it. */

export const IonCard = wrapElement<typeof IonicReact.IonCard>('ion-card', CardElement, defineCard);
