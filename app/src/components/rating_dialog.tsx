import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { IonTextarea } from '../core/on_demand_ionic/textarea';
import { useOverlay } from '../core/use_overlay';
import { inputBorderBottom } from '../core/constants';
import { StarPicker } from './star_picker';
import './rating_dialog.css';

interface RatingDialogProps {
  isOpen: boolean;
  title: string;
  /** The label of the words that may go with the stars. */
  textLabel: string;
  /** A review may run over lines; a seller's line may not. */
  multiline?: boolean;
  maxLength: number;
  /** Called with the stars and the words once "Send" is pressed; the dialog closes then. */
  onSend: (stars: number, text: string) => void;
  /** However the dialog closes; stable, as going back calls it too. */
  onClosed: () => void;
}

/** Stars from 1 to 5 and, if the member likes, some words; "Send" waits for the stars. */
export function RatingDialog({ isOpen, title, textLabel, multiline, maxLength, onSend, onClosed }: RatingDialogProps) {
  const [stars, setStars] = useState(0);
  const [text, setText] = useState('');
  const close = useCallback(() => onClosed(), [onClosed]);
  useOverlay(isOpen, close);
  useEffect(() => {
    if (isOpen) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a closed dialog starts afresh next time
    setStars(0);
    setText('');
  }, [isOpen]);

  const field = {
    ...inputBorderBottom(textLabel),
    value: text,
    maxlength: maxLength,
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => setText(e.detail.value ?? ''),
  };
  return (
    <IonModal className="rating-dialog" isOpen={isOpen} onDidDismiss={close} aria-label={title}>
      {isOpen && (
        <div className="rating-dialog-body">
          <h2>{title}</h2>
          <StarPicker label="Stars" value={stars} onChange={setStars} />
          {multiline ? <IonTextarea {...field} rows={4} autoGrow /> : <IonInput {...field} />}
          <div className="rating-dialog-actions">
            <IonButton fill="clear" onClick={close}>
              Cancel
            </IonButton>
            <IonButton
              fill="clear"
              disabled={stars === 0}
              onClick={() => {
                onSend(stars, text.trim());
                close();
              }}
            >
              Send
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
