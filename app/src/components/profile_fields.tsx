/*
 * Renders name, e-mail and phone as labelled input rows, with a Save button while unlocked. It
 * keeps no state of its own: values come in as props, and typing goes out through onName and
 * onPhone for the owner to pass back. One locked flag governs both editable rows, so either pencil
 * calls the same onToggleEdit.
 */
import type { KeyboardEvent } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { callOutline, mailOutline, pencil, personOutline } from 'ionicons/icons';
import { IconButton } from './icon_button';

interface FieldProps {
  label: string;
  icon: string;
  value: string;
  readOnly: boolean;
  onChange?: (value: string) => void;
  onDone?: () => void;
  onEdit?: () => void;
  type?: 'text' | 'email' | 'tel';
}

/**
 * A row's abilities follow from the callbacks it gets. The e-mail row passes none, so it has no
 * pencil and Enter does nothing there. The label also names the pencil button: "Mobile" gives
 * "Edit mobile".
 */
function ProfileField({ label, icon, value, readOnly, onChange, onDone, onEdit, type = 'text' }: FieldProps) {
  // Enter looks at neither readOnly nor the edited flag that enables Save, so onDone can be called
  // with nothing changed.
  const finishOnEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onDone?.();
  };
  return (
    <div className="profile-field">
      <span className="profile-field-label">{label}</span>
      <div className="profile-field-row">
        <IonIcon icon={icon} aria-hidden="true" />
        <IonInput
          aria-label={label}
          type={type}
          value={value}
          readonly={readOnly}
          enterkeyhint="done"
          onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
          onKeyDown={finishOnEnter}
        />
        {onEdit && <IconButton label={`Edit ${label.toLowerCase()}`} icon={pencil} onClick={onEdit} />}
      </div>
    </div>
  );
}

interface ProfileFieldsProps {
  name: string;
  email: string;
  phone: string;
  locked: boolean;
  onName: (value: string) => void;
  onPhone: (value: string) => void;
  onToggleEdit: () => void;
  /** Saves the name and phone; run by Enter in either field and by Save. */
  onDone: () => void;
  /** The fields hold an edit not saved yet. */
  edited: boolean;
}

/** Name and phone are editable unless locked; the e-mail address never is. */
export function ProfileFields(props: ProfileFieldsProps) {
  const { locked, onToggleEdit, onDone } = props;
  return (
    <div className="profile-fields">
      <ProfileField
        label="Name"
        icon={personOutline}
        value={props.name}
        readOnly={locked}
        onChange={props.onName}
        onDone={onDone}
        onEdit={onToggleEdit}
      />
      <ProfileField label="Email" icon={mailOutline} type="email" value={props.email} readOnly />
      <ProfileField
        label="Mobile"
        icon={callOutline}
        type="tel"
        value={props.phone}
        readOnly={locked}
        onChange={props.onPhone}
        onDone={onDone}
        onEdit={onToggleEdit}
      />
      {!locked && (
        <IonButton className="profile-save" expand="block" disabled={!props.edited} onClick={onDone}>
          Save
        </IonButton>
      )}
    </div>
  );
}
