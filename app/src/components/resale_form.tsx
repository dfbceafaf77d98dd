import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { faceValueText } from '../records/seller_listing';
import { ProceedsLine } from './proceeds_line';

interface ResaleFormProps {
  /** Dollars: the most the ticket may be offered at, before any markup the server allows. */
  faceValue: number;
  /** Resolves true once the server listed the ticket, so the form can close. */
  onList: (price: string) => Promise<boolean>;
  onCancel: () => void;
}

/** The price a bought ticket is offered at again, its face value to begin with. */
export function ResaleForm({ faceValue, onList, onCancel }: ResaleFormProps) {
  const [price, setPrice] = useState(faceValue.toFixed(2));
  const [listing, setListing] = useState(false);
  const list = async () => {
    setListing(true);
    const listed = await onList(price);
    setListing(false);
    if (listed) onCancel();
  };
  return (
    <div className="booking-resale-form">
      <p>{faceValueText(faceValue)}</p>
      <IonInput
        label="Resale price(USD)"
        labelPlacement="floating"
        aria-label="Resale price(USD)"
        className="input-border-bottom"
        inputmode="decimal"
        value={price}
        onIonInput={(e) => setPrice(String(e.detail.value ?? ''))}
      />
      <ProceedsLine price={price} />
      <div className="booking-resale-actions">
        <IonButton size="small" disabled={listing} onClick={() => void list()}>
          List for sale
        </IonButton>
        <IonButton size="small" fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
    </div>
  );
}
