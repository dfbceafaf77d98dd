import { useCallback, useRef } from 'react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { IonDatetime } from '../core/on_demand_ionic/datetime';
import { useOverlay } from '../core/use_overlay';
import './date_time_picker.css';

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

/**
 * Ionic marks the calendar's picked day with aria-selected, which a button may not carry (a
 * screen reader drops it): it is said as pressed instead, whenever the calendar redraws.
 */
function sayPickedDayPressed(picker: HTMLIonDatetimeElement): () => void {
  const observer = new MutationObserver(() => relabel());
  const relabel = () => {
    const root = picker.shadowRoot;
    if (!root) return;
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
  };
  // Its shadow root is there once the element is defined; the calendar is drawn into it later.
  void customElements.whenDefined('ion-datetime').then(() => {
    if (!picker.shadowRoot) return;
    observer.observe(picker.shadowRoot, { subtree: true, childList: true, attributeFilter: ['aria-selected'] });
    relabel();
  });
  return () => observer.disconnect();
}

/** The platform's date or time picker, in a dialog with "Cancel" and "OK". */
export function DateTimePicker({ kind, value, min, max, onPicked, onClosed }: DateTimePickerProps) {
  const close = useCallback(() => onClosed(), [onClosed]);
  useOverlay(kind !== null, close);
  const stopRelabelling = useRef<(() => void) | null>(null);
  const picker = useCallback((element: HTMLIonDatetimeElement | null) => {
    stopRelabelling.current?.();
    stopRelabelling.current = element ? sayPickedDayPressed(element) : null;
  }, []);
  return (
    <IonModal
      className="date-time-picker"
      isOpen={kind !== null}
      onDidDismiss={close}
      // Ionic reads the label once: one name for both kinds.
      aria-label="Pick a date or time"
    >
      {kind && (
        <IonDatetime
          ref={picker}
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
