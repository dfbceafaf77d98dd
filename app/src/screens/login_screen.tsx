import { useCallback, useState } from 'react';
import { IonButton } from '@ionic/react';
import { AuthController } from '../controllers/auth_controller';
import { openScreen } from '../core/screen_addresses';
import type { User } from '../records/user';
import { login, saveSession } from '../services/user_service';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AuthCard, AuthField, AuthPage, useFieldText } from '../components/auth_layout';
import { ResetPasswordDialog } from '../components/reset_password_dialog';
import './login_screen.css';

/**
 * Signs in to the authentication service and, with its ID token, to the backend, keeping the
 * backend's session; the sign-in then moves on to the bottom navigation.
 */
export function LoginScreen() {
  const email = useFieldText();
  const password = useFieldText();
  const [loading, setLoading] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const closeReset = useCallback(() => setResetOpen(false), []);

  const loginUser = async () => {
    if (loading) return; // Enter while a login runs
    setLoading(true);
    const typed = { email: email.now(), password: password.now() };
    const signedIn = await AuthController.instance.login(typed.email.trim(), typed.password.trim(), (idToken) =>
      backendLogin(typed.email, typed.password, idToken),
    );
    // Refused: the screen stays as it was, with the typed texts kept.
    if (!signedIn) setLoading(false);
  };

  const submit = () => void loginUser();

  // Sent exactly as typed: the backend judges empty fields and spaces itself.
  const backendLogin = async (typedEmail: string, typedPassword: string, idToken: string): Promise<boolean> => {
    const result = await login(typedEmail, typedPassword, idToken);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return false;
    }
    SnackbarService.showSuccessSnackbar('Login Successful, Welcome Aboard!');
    await _saveAndRedirect(result.data);
    return true;
  };

  // The splash screen covers this one until the sign-in routes on to the bottom navigation.
  const _saveAndRedirect = async (user: User) => {
    await saveSession(user, user.referralCode ?? '');
    await openScreen('splash');
  };

  return (
    <AuthPage>
      <h1 className="auth-welcome">Welcome Tarrows,</h1>
      <p className="auth-tagline">Safely sell your extra tickets to your team&apos;s fans, at just a 10% fee</p>
      <AuthCard heading="Login to your account">
        <AuthField placeholder="Email ID" type="email" value={email.text} onChange={email.set} onEnter={submit} />
        <AuthField
          placeholder="Password"
          type="password"
          value={password.text}
          onChange={password.set}
          onEnter={submit}
        />
        <IonButton className="auth-forgot" fill="clear" onClick={() => setResetOpen(true)}>
          Forgot Password?
        </IonButton>
        {loading ? (
          kLoadingDialog('please wait....')
        ) : (
          <IonButton className="auth-primary-button" expand="block" onClick={submit}>
            LOGIN
          </IonButton>
        )}
      </AuthCard>
      <p className="auth-switch">
        Don’t have an account ?{' '}
        <button type="button" className="auth-link" onClick={() => void openSignUp()}>
          Sign up
        </button>{' '}
        here.
      </p>
      <ResetPasswordDialog isOpen={resetOpen} loginEmail={email.text} onClosed={closeReset} />
    </AuthPage>
  );
}

// Loaded on demand: the login screen is on the start path, the sign-up form rarely is.
const openSignUp = () => openScreen('signUp');

export default LoginScreen;
