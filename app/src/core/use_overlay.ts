import { useEffect } from 'react';
import { registerOverlay } from './navigation';

/** While `isOpen`, the overlay is the top-most thing that going back closes. */
export function useOverlay(isOpen: boolean, close: () => void): void {
  useEffect(() => (isOpen ? registerOverlay(close) : undefined), [isOpen, close]);
}
