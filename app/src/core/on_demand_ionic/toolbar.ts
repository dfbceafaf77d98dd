/*
 * Passes four elements through wrapElement without an events map, leaving screens to nest them: a
 * header holds toolbars, and a toolbar holds the title and button groups.
 */
import type * as IonicReact from '@ionic/react';
import { wrapElement } from './wrap_element';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';

/* Ionic's header, toolbar, title and toolbar buttons wrappers, loaded with the screens that draw them. */

export const IonHeader = wrapElement<typeof IonicReact.IonHeader>('ion-header', HeaderElement, defineHeader);

/**
 * The type argument must be written out: Wrapper appears only in wrapElement's return type, so
 * nothing could infer it.
 */
export const IonToolbar = wrapElement<typeof IonicReact.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);

/**
 * Meant to sit directly inside a toolbar, which lays it out.
 */
export const IonTitle = wrapElement<typeof IonicReact.IonTitle>('ion-title', TitleElement, defineTitle);

/**
 * The screen chooses the side through the slot prop, such as start or end.
 */
export const IonButtons = wrapElement<typeof IonicReact.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
