import { useCallback } from 'react';
import { IonModal } from '../../core/on_demand_ionic/overlays';
import { IonDatetime } from '../../core/on_demand_ionic/datetime';
import { useOverlay } from '../../core/use_overlay';
import './DateTimePicker.css';

export type PickerKind = 'date' | 'time';

interface DateTimePickerProps {
  kind: PickerKind | null;
  /** ISO local text of what the picker opens on. */
  value: string;
  min?: string;
  max?: string;
  /** The picked value (ISO local text, or "HH:mm" for a time); not called on cancel. */
  onPicked: (kind: PickerKind, picked: string) => void;
  onClosed: () => void;
}

/** The platform's date or time picker, in a dialog with "Cancel" and "OK". */
export function DateTimePicker({ kind, value, min, max, onPicked, onClosed }: DateTimePickerProps) {
  const close = useCallback(() => onClosed(), [onClosed]);
  useOverlay(kind !== null, close);
  return (
    <IonModal className="date-time-picker" isOpen={kind !== null} onDidDismiss={close}>
      {kind && (
        <IonDatetime
          presentation={kind}
          value={value}
          min={min}
          max={max}
          showDefaultButtons
          doneText="OK"
          cancelText="Cancel"
          // Its own "OK" and "Cancel" close the dialog; a value arrives only with "OK".
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') onPicked(kind, picked);
          }}
        />
      )}
    </IonModal>
  );
}
