import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A wrapper for one Ionic element, made the way @ionic/react makes its own (same element class
 * and events) but outside its single module, which the start-up bundle carries, so that the
 * element's code loads with the screens that draw it. `Wrapper` is @ionic/react's type for it.
 */
export function wrapElement<Wrapper>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}
