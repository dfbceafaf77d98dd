/*
 * Creates the refresher and its inner content as two separate components through wrapElement, each
 * registering its own element; only the outer one maps events, so screens attach their pull and
 * refresh handlers there.
 */
import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';

/* Ionic's pull to refresh wrappers, loaded with the screens that draw them. */

export const IonRefresher = wrapElement<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

/**
 * Leaves out the events argument, so wrapElement falls back to an empty map.
 */
export const IonRefresherContent = wrapElement<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
