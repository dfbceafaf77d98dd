import type { CSSProperties, ReactElement } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { Observable } from './observable';

/** The app font; size, weight and colour come from the surrounding text. */
export const primaryStyle: CSSProperties = { fontFamily: "'Poppins', sans-serif" };

export const minStyle: CSSProperties = { ...primaryStyle, color: '#222221', fontSize: 14.5 };

/** The venue whose facilities map is shown next: set by the tickets list, read by the sheet. */
export const lat = new Observable<number | null>(null);
export const logg = new Observable<number>(-122.085749655962);

/** What the market areas say when the market-data service refused or sent nothing readable. */
export const MARKET_WAIT_TEXT =
  'Attention this Api is free, so you cannot send multiple requests per second, please wait and try again later.';

/** A full-width dark button, 40 high: "Copy", "Share", "Submit". */
export function kTextButton(label: string, action: () => void): ReactElement {
  return (
    <IonButton expand="full" className="k-text-button" onClick={action}>
      <span style={{ ...primaryStyle, color: '#FFFFFF', fontSize: 15 }}>{label}</span>
    </IonButton>
  );
}

/** Shown in place of a submit button or a list while its request runs. */
export function kLoadingDialog(message: string): ReactElement {
  return (
    <div className="k-loading-dialog" role="status">
      <IonSpinner name="circular" />
      <span style={{ ...primaryStyle, fontSize: 16 }}>{message}</span>
    </div>
  );
}

export function primaryBtnIcon(action: () => void): ReactElement {
  return (
    <IonButton expand="full" color="primary" className="primary-btn-icon" onClick={action}>
      <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
      <span style={primaryStyle}>Click to scan</span>
    </IonButton>
  );
}

/** An equal-width tappable cell of a row: the icon, then its label. */
export function kLikesComments(label: string, icon: string, action: () => void): ReactElement {
  return (
    <button type="button" className="k-likes-comments" onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span style={primaryStyle}>{label}</span>
    </button>
  );
}

export interface UnderlinedFieldProps {
  label: string;
  labelPlacement: 'floating';
  className: string;
}

/** The look of an underlined form field: spread onto IonInput, IonTextarea or IonSelect. */
export function inputBorderBottom(label: string): UnderlinedFieldProps {
  return { label, labelPlacement: 'floating', className: 'input-border-bottom' };
}
