import { IonAlert } from '../core/on_demand_ionic/overlays';
import { useOverlay } from '../core/use_overlay';

interface ConfirmDialogProps {
  isOpen: boolean;
  header: string;
  message: string;
  /** The button that goes ahead, e.g. "Delete"; the other one is "Cancel". */
  confirmText: string;
  onConfirm: () => void;
  /** However the dialog closes; stable, as going back calls it too. */
  onClosed: () => void;
}

/** Asks before a step that cannot be undone; "Cancel", a tap beside it or going back leave all as it was. */
export function ConfirmDialog({ isOpen, header, message, confirmText, onConfirm, onClosed }: ConfirmDialogProps) {
  useOverlay(isOpen, onClosed);
  return (
    <IonAlert
      isOpen={isOpen}
      header={header}
      message={message}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: confirmText, role: 'destructive', handler: onConfirm },
      ]}
      // Closed as it starts to fade: a Back tapped meanwhile is meant for the screen, not for it.
      onWillDismiss={onClosed}
    />
  );
}
