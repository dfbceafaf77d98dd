/*
 * Renders a button that shows only an icon, hiding the icon from screen readers so that the label
 * alone names it.
 */
import { IonIcon } from '@ionic/react';

interface IconButtonProps {
  /** The accessible name: the button shows only its icon. */
  label: string;
  icon: string;
  onClick: () => void;
  /**
   * Added after the fixed classes, never replacing them.
   */
  className?: string;
}

export function IconButton({ label, icon, onClick, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={`icon-button ion-activatable ${className ?? ''}`}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
