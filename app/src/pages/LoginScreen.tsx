import { useCallback, useState } from 'react';
import { IonButton } from '@ionic/react';
import { AuthController } from '../controllers/auth_controller';
import { push } from '../core/navigation';
import type { Users } from '../model/user';
import { generateRandomCode, login, saveSession } from '../services/user_service';
import { kLoadingDialog } from '../utils/constants';
import { SnackbarService } from '../utils/snackbar_service';
import { AuthCard, AuthField, AuthPage } from './Components/AuthLayout';
import { ResetPasswordDialog } from './Components/ResetPasswordDialog';
import { SplashScreen } from './SplashScreen';
import './LoginScreen.css';

/** Logs in to the backend, keeps its session, then signs in to the authentication service. */
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const closeReset = useCallback(() => setResetOpen(false), []);

  const loginUser = async () => {
    if (loading) return; // Enter while a login runs
    setLoading(true);
    // Sent exactly as typed: the backend judges empty fields and spaces itself.
    const result = await login(email, password);
    if (result.error !== null) {
      setLoading(false);
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar('Login Successful, Welcome Aboard!');
    // Loading stays set: the splash screen covers this screen until the sign-in routes on.
    await _saveAndRedirect(result.data);
  };

  const submit = () => void loginUser();

  const _saveAndRedirect = async (user: Users) => {
    await saveSession(user, generateRandomCode());
    void AuthController.instance.login(email.trim(), password.trim()).then((signedIn) => {
      // Refused after the backend accepted: no redirect comes, so going back offers "LOGIN" again.
      if (!signedIn) setLoading(false);
    });
    await push(SplashScreen);
  };

  return (
    <AuthPage>
      <h1 className="auth-welcome">Welcome Tarrows,</h1>
      <p className="auth-tagline">Safely sell your extra tickets to your team&apos;s fans, at just a 10% fee</p>
      <AuthCard heading="Login to your account">
        <AuthField placeholder="Email ID" type="email" value={email} onChange={setEmail} onEnter={submit} />
        <AuthField placeholder="Password" type="password" value={password} onChange={setPassword} onEnter={submit} />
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
      <ResetPasswordDialog isOpen={resetOpen} loginEmail={email} onClosed={closeReset} />
    </AuthPage>
  );
}

// Loaded on demand: the login screen is on the start path, the sign-up form rarely is.
async function openSignUp(): Promise<void> {
  const { SignUpScreen } = await import('./SignUpScreen');
  await push(SignUpScreen);
}

export default LoginScreen;
