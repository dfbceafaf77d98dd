import React from 'react';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';

/*
 * Ionic's card wrappers, made the way @ionic/react makes them (same element classes and events)
 * but outside its single module, which the start-up bundle carries, so that their code loads with
 * the screens that draw them. Without router links, which no screen gives them.
 */

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: CardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
}) as unknown as typeof IonicReact.IonCard;
