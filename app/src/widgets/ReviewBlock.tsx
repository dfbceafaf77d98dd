import { useEffect, useState, useSyncExternalStore } from 'react';
import { config } from '../config';
import { AuthController } from '../controllers/auth_controller';
import { DEFAULT_USER_IMAGE, getUserImage } from '../services/user_service';
import './details_blocks.css';

// Before the sign-in state is followed there is nobody to name.
function signedInUser() {
  try {
    return AuthController.instance._user;
  } catch {
    return null;
  }
}

const subscribeToUser = (listener: () => void) => signedInUser()?.subscribe(listener) ?? (() => {});

/** The display name of the signed-in user, or "No Name". */
function useSignedInName(): string {
  const user = useSyncExternalStore(subscribeToUser, () => signedInUser()?.value ?? null);
  return user?.displayName || 'No Name';
}

/** The fixed sample review, under the signed-in user's picture and name. */
export function ReviewBlock() {
  const [picture, setPicture] = useState(DEFAULT_USER_IMAGE);
  const name = useSignedInName();

  useEffect(() => {
    const getUserData = async () => setPicture(await getUserImage());
    void getUserData();
  }, []);

  return (
    <section className="details-block review-block">
      <div className="details-row">
        <span className="details-strong">1043 reviews</span>
        <button type="button" className="details-text-button">
          Write yours &gt;
        </button>
      </div>
      <div className="review-entry">
        <img className="review-avatar" src={config.backendRootUrl + picture} alt="" />
        <div>
          <div className="review-title">
            <span className="details-strong">{name}</span> <span className="details-grey">04 April, 2022</span>
          </div>
          <p className="review-text">
            With all the updates after the last few months the app has improved a lot. Keeps me up to date.
          </p>
        </div>
      </div>
    </section>
  );
}
