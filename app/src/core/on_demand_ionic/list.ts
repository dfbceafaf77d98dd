import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import {
  IonListHeader as ListHeaderElement,
  defineCustomElement as defineListHeader,
} from '@ionic/core/components/ion-list-header.js';

/* Ionic's list, list header, item and label wrappers, loaded with the screens that draw them; without router links, which no screen gives them. */

export const IonList = wrapElement<typeof IonicReact.IonList>('ion-list', ListElement, defineList);

export const IonListHeader = wrapElement<typeof IonicReact.IonListHeader>(
  'ion-list-header',
  ListHeaderElement,
  defineListHeader,
);

export const IonItem = wrapElement<typeof IonicReact.IonItem>('ion-item', ItemElement, defineItem);

export const IonLabel = wrapElement<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);
