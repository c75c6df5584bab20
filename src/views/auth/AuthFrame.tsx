// The frame and fields the login and registration screens share: the green head with the logo, the white panel.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonInput } from '../../utils/ionic/input';
import { useState, type ReactNode } from 'react';
import { icons } from '../../utils/icons';
import { LOGO_URL } from '../../utils/assets';
import './auth.css';
import { Icon } from '../../utils/Icon';

export function AuthFrame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent scrollY={false} className="auth-frame">
        <div className="auth-frame-body">
          <div className="auth-frame-head">
            <h1 className="auth-frame-title">{title}</h1>
            <img className="auth-frame-logo" src={LOGO_URL} alt="" />
            <p className="auth-frame-subtitle">{subtitle}</p>
          </div>
          <form className="auth-frame-panel" onSubmit={(event) => event.preventDefault()}>
            {children}
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

type Keyboard = 'text' | 'tel' | 'email';

/** A text field; its name is read out even where no visible label stands above it. */
export function AuthField({ name, label, hint, keyboard = 'text', value, onChange }: {
  name: string;
  label?: string;
  hint: string;
  keyboard?: Keyboard;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="auth-field">
      {label && <span className="auth-field-label" aria-hidden>{label}</span>}
      <IonInput
        aria-label={name}
        fill="outline"
        type={keyboard}
        inputmode={keyboard}
        autocomplete={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'off'}
        placeholder={hint}
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
    </div>
  );
}

/** The password field with its eye: an open eye while the password shows, a struck-out eye while it is hidden. */
export function PasswordField({ label, value, onChange, autocomplete }: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  autocomplete: 'current-password' | 'new-password';
}) {
  const [shown, setShown] = useState(false);
  return (
    <div className="auth-field">
      {label && <span className="auth-field-label" aria-hidden>{label}</span>}
      <IonInput
        aria-label="Mot de passe"
        fill="outline"
        type={shown ? 'text' : 'password'}
        autocomplete={autocomplete}
        placeholder="Entrez votre mot de passe"
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      >
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          onClick={() => setShown((current) => !current)}
        >
          <Icon slot="icon-only" icon={shown ? icons.voir : icons.masquer} />
        </IonButton>
      </IonInput>
    </div>
  );
}

/** The full-width action of the panel: primary when it can act, grey and inert when it cannot. */
export function AuthSubmit({ label, enabled = true, onClick }: { label: string; enabled?: boolean; onClick: () => void }) {
  return (
    <IonButton expand="block" className="auth-submit" disabled={!enabled} onClick={onClick}>
      {label}
    </IonButton>
  );
}
