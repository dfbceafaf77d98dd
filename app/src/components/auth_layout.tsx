import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import './auth_layout.css';

/** The orange page of the login and sign-up screens, with the logo at its top. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <IonPage className="auth-page">
      <IonContent>
        <div className="auth-body">
          <img className="auth-logo" src="/assets/icons/logo.png" alt="Brellix" />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

export function AuthCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="auth-card">
      <h2 className="auth-heading">{heading}</h2>
      {children}
      <OrDivider />
    </section>
  );
}

/** A field's text as drawn, and as the field holds it at this moment. */
export interface FieldText {
  text: string;
  set: (text: string) => void;
  /** What the field holds now: a form filled at once and sent at once is sent with all of it, before the screen has redrawn. */
  now: () => string;
}

export function useFieldText(initial = ''): FieldText {
  const [text, setText] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((value: string) => {
    latest.current = value;
    setText(value);
  }, []);
  const now = useCallback(() => latest.current, []);
  return { text, set, now };
}

interface AuthFieldProps {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'email' | 'password' | 'text';
  /** What the keyboard's Enter/Go key does: the form's button. */
  onEnter: () => void;
  enterKeyHint?: 'go' | 'send';
  ref?: Ref<HTMLIonInputElement>;
}

/**
 * A filled light grey field without a border line; its hint is also its accessible name.
 * E-mail fields are text fields with the e-mail keyboard: an email input would strip the
 * spaces that must reach the backend as typed.
 */
export function AuthField({
  placeholder,
  value,
  onChange,
  type = 'text',
  onEnter,
  enterKeyHint = 'go',
  ref,
}: AuthFieldProps) {
  return (
    <IonInput
      ref={ref}
      enterkeyhint={enterKeyHint}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) onEnter();
      }}
      className="auth-field"
      type={type === 'password' ? 'password' : 'text'}
      inputmode={type === 'email' ? 'email' : undefined}
      autocomplete={type === 'email' ? 'email' : 'off'}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

function OrDivider() {
  return (
    <div className="auth-or" aria-hidden="true">
      <span />
      Or
      <span />
    </div>
  );
}
