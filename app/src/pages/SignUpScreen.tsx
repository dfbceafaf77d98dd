import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { config } from '../config';
import { AuthController } from '../controllers/auth_controller';
import { InputValidator } from '../controllers/input_validators';
import { back } from '../core/navigation';
import { generateRandomCode, login, register, saveSession } from '../services/user_service';
import { kLoadingDialog } from '../utils/constants';
import { showSnackbar, snackbarKinds } from '../utils/snackbar_kinds';
import { SnackbarService } from '../utils/snackbar_service';
import { AuthCard, AuthField, AuthPage } from './Components/AuthLayout';

/** The address without surrounding spaces must end with the community's domain; letter case counts. */
function isCommunityEmail(email: string): boolean {
  return email.trim().endsWith(config.allowedEmailDomain);
}

/** Creates the backend account and the authentication service's account side by side. */
export function SignUpScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);

  // Checks in order, stopping at the first that fails; each explains itself in a snackbar.
  const signUp = () => {
    if (loading) return; // Enter while the accounts are being created
    if (!InputValidator.validateField('Name', name)) return;
    if (!InputValidator.validateField('Email', email)) return;
    if (!InputValidator.validatePassword(password, confirmation)) return;
    if (!isCommunityEmail(email)) {
      const message = 'Only email addresses ending with ' + config.allowedEmailDomain + ' are allowed.';
      showSnackbar(snackbarKinds.signInError, message);
      return;
    }
    void createAccounts();
  };

  // Both accounts side by side; the sign-in moves on to the bottom navigation only once the
  // backend's session is stored too, so the user never lands there without one.
  const createAccounts = async () => {
    setLoading(true);
    const created = await AuthController.instance.registerUser(email.trim(), password.trim(), registerUser());
    if (created) SnackbarService.showSuccessSnackbar('Registration Successful, Welcome Aboard!');
    else setLoading(false);
  };

  // The backend account, then its session with the same credentials. Resolves whether both worked.
  const registerUser = async (): Promise<boolean> => {
    // Sent as typed; the backend gets the password a second time as its confirmation.
    const registered = await register(name, email, password);
    if (registered.error !== null) {
      SnackbarService.showErrorSnackbar(registered.error);
      return false;
    }
    const session = await login(email, password);
    if (session.error !== null) {
      SnackbarService.showErrorSnackbar(session.error);
      return false;
    }
    await saveSession(session.data, generateRandomCode());
    return true;
  };

  return (
    <AuthPage>
      <AuthCard heading="Create your account">
        <AuthField placeholder="Name" value={name} onChange={setName} onEnter={signUp} />
        <AuthField placeholder="Email Address" type="email" value={email} onChange={setEmail} onEnter={signUp} />
        <AuthField placeholder="Password" type="password" value={password} onChange={setPassword} onEnter={signUp} />
        <AuthField
          placeholder="Confirm Password"
          type="password"
          value={confirmation}
          onChange={setConfirmation}
          onEnter={signUp}
        />
        {loading ? (
          kLoadingDialog('please wait....')
        ) : (
          <IonButton className="auth-primary-button" expand="block" onClick={signUp}>
            SIGNUP
          </IonButton>
        )}
      </AuthCard>
      <p className="auth-switch">
        Already have an account ?{' '}
        <button type="button" className="auth-link" onClick={() => void back()}>
          Login
        </button>{' '}
        here.
      </p>
    </AuthPage>
  );
}

export default SignUpScreen;
