import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { config } from '../config';
import { AuthController } from '../controllers/auth_controller';
import { InputValidator } from '../core/input_validators';
import { back } from '../core/navigation';
import { sharedReferralCode } from '../services/shared_link';
import { login, register, saveSession } from '../services/user_service';
import { kLoadingDialog } from '../core/constants';
import { showSnackbar, snackbarKinds } from '../core/snackbar_kinds';
import { SnackbarService } from '../core/snackbar_service';
import { AuthCard, AuthField, AuthPage, useFieldText } from '../components/auth_layout';

/** The address without surrounding spaces must end with the community's domain; letter case counts. */
function isCommunityEmail(email: string): boolean {
  return email.trim().endsWith(config.allowedEmailDomain);
}

interface Typed {
  name: string;
  email: string;
  password: string;
  referralCode: string;
}

/**
 * Creates the authentication service's account and then, with its ID token, the backend's;
 * the new member lands in the bottom navigation once both exist.
 */
export function SignUpScreen() {
  const name = useFieldText();
  const email = useFieldText();
  const password = useFieldText();
  const confirmation = useFieldText();
  // Filled in when the app was opened through a member's shared link.
  const referralCode = useFieldText(sharedReferralCode());
  const [loading, setLoading] = useState(false);

  // Checks in order, stopping at the first that fails; each explains itself in a snackbar.
  const signUp = () => {
    if (loading) return; // Enter while the accounts are being created
    const typed = { name: name.now(), email: email.now(), password: password.now(), referralCode: referralCode.now() };
    if (!InputValidator.validateField('Name', typed.name)) return;
    if (!InputValidator.validateField('Email', typed.email)) return;
    if (!InputValidator.validatePassword(typed.password, confirmation.now())) return;
    if (!isCommunityEmail(typed.email)) {
      const message = 'Only email addresses ending with ' + config.allowedEmailDomain + ' are allowed.';
      showSnackbar(snackbarKinds.signInError, message);
      return;
    }
    void createAccounts(typed);
  };

  const createAccounts = async (typed: Typed) => {
    setLoading(true);
    const created = await AuthController.instance.registerUser(typed.email.trim(), typed.password.trim(), (idToken) =>
      registerUser(typed, idToken),
    );
    if (created) SnackbarService.showSuccessSnackbar('Registration Successful, Welcome Aboard!');
    else setLoading(false);
  };

  // The backend account, then its session. Resolves whether both worked.
  const registerUser = async (typed: Typed, idToken: string) => {
    // Sent as typed; the backend gets the password a second time as its confirmation.
    const registered = await register(typed.name, typed.email, typed.password, idToken, typed.referralCode);
    if (registered.error !== null) {
      SnackbarService.showErrorSnackbar(registered.error);
      return false;
    }
    const session = await login(typed.email, typed.password, idToken);
    if (session.error !== null) {
      SnackbarService.showErrorSnackbar(session.error);
      return false;
    }
    await saveSession(session.data, session.data.referralCode ?? '');
    return true;
  };

  return (
    <AuthPage>
      <AuthCard heading="Create your account">
        <AuthField placeholder="Name" value={name.text} onChange={name.set} onEnter={signUp} />
        <AuthField placeholder="Email Address" type="email" value={email.text} onChange={email.set} onEnter={signUp} />
        <AuthField
          placeholder="Password"
          type="password"
          value={password.text}
          onChange={password.set}
          onEnter={signUp}
        />
        <AuthField
          placeholder="Confirm Password"
          type="password"
          value={confirmation.text}
          onChange={confirmation.set}
          onEnter={signUp}
        />
        <AuthField
          placeholder="Referral code (optional)"
          value={referralCode.text}
          onChange={referralCode.set}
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
