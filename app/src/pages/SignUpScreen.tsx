import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { config } from '../config';
import { AuthController } from '../controllers/auth_controller';
import { InputValidator } from '../controllers/input_validators';
import { back, offAll } from '../core/navigation';
import { register } from '../services/user_service';
import { kLoadingDialog } from '../utils/constants';
import { showSnackbar, snackbarKinds } from '../utils/snackbar_kinds';
import { SnackbarService } from '../utils/snackbar_service';
import { AuthCard, AuthField, AuthPage } from './Components/AuthLayout';
import { LoginScreen } from './LoginScreen';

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
    if (!InputValidator.validateField('Name', name)) return;
    if (!InputValidator.validateField('Email', email)) return;
    if (!InputValidator.validatePassword(password, confirmation)) return;
    if (!isCommunityEmail(email)) {
      const message = 'Only email addresses ending with ' + config.allowedEmailDomain + ' are allowed.';
      showSnackbar(snackbarKinds.signInError, message);
      return;
    }
    void registerUser();
    void AuthController.instance.registerUser(email.trim(), password.trim());
  };

  const registerUser = async () => {
    setLoading(true);
    // Sent as typed; the backend gets the password a second time as its confirmation.
    const result = await register(name, email, password);
    setLoading(false);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar('Registration Successful, Welcome Aboard!');
    await offAll(LoginScreen);
  };

  return (
    <AuthPage>
      <AuthCard heading="Create your account">
        <AuthField placeholder="Name" value={name} onChange={setName} />
        <AuthField placeholder="Email Address" type="email" value={email} onChange={setEmail} />
        <AuthField placeholder="Password" type="password" value={password} onChange={setPassword} />
        <AuthField placeholder="Confirm Password" type="password" value={confirmation} onChange={setConfirmation} />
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
