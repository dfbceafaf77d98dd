/*
 * Creates the select and its option through wrapElement, to be nested by the screen: options are
 * children of the select, and handlers for change, cancel, dismiss and focus go on the select.
 */
import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';

/* Ionic's drop-down and option wrappers, loaded with the screens that draw them. */

export const IonSelect = wrapElement<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

/**
 * No events are passed, so a handler for a choice belongs on IonSelect.
 */
export const IonSelectOption = wrapElement<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
