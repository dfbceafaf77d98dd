/*
 * Lets the member view and edit the profile and replace the picture. The local store sits between
 * server and screen: the fields are filled from it by getUserData, and after a successful save or
 * upload the new values are written there first and then read back. Text and picture have separate
 * paths, _updateProfile for the fields and _updateProfilePic for the button that appears once a
 * picture is picked. Whether the fields are locked is held by the controller, not by this
 * component.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, type ScrollDetail } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { config } from '../config';
import { ProfileController } from '../controllers/profile_controller';
import { useObservable } from '../core/observable';
import type { User } from '../records/user';
import { pickPicture } from '../platform/gallery';
import type { PickedPicture } from '../platform/picked_picture';
import { showToast } from '../core/toast_service';
import * as userService from '../services/user_service';
import { SnackbarService } from '../core/snackbar_service';
import { AnimatedFloatingButtonTip } from '../components/animated_floating_button_tip';
import { AppBar } from '../components/app_bar';
import { IconButton } from '../components/icon_button';
import { ProfileFields } from '../components/profile_fields';
import { ProfilePicture } from '../components/profile_picture';
import { ProfileTiles } from '../components/profile_tiles';
import './profile_screen.css';

export function ProfileScreen() {
  // The initialiser function makes register run on mount and not on every render.
  const [controller] = useState(() => ProfileController.register());
  const isLocked = useObservable(controller.isLocked);
  const [imagePath, setImagePath] = useState(userService.DEFAULT_USER_IMAGE);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // What the fields held when last read from the store: Save is offered once they differ.
  const [stored, setStored] = useState({ name: '', phone: '' });
  // null until a picture is chosen. Once set, the preview uses its local webPath in place of the
  // stored image, and the upload button appears in the bar.
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [raised, setRaised] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);

  // Reads all four values before setting any state, so the fields change together. It replaces
  // whatever they hold, and sets name and phone equal to stored, which makes edited false again.
  const getUserData = async () => {
    const image = await userService.getUserImage();
    const storedName = await userService.getUserName();
    const storedEmail = await userService.getUserEmail();
    const storedPhone = await userService.getUserPhone();
    setImagePath(image);
    setPhone(storedPhone);
    setName(storedName);
    setStored({ name: storedName, phone: storedPhone });
    setEmail(storedEmail);
    void showToast('Updating Data ' + storedName);
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state is set once the stored values are read
    void getUserData();
  }, []);

  const getImage = async () => {
    const picture = await pickPicture();
    // A pick that yields nothing leaves an earlier picked picture in place.
    if (picture) setPicked(picture);
  };

  // Example: with "Ann" stored and "Anna" typed, edited is true; after a successful save "Anna" is
  // stored and read back, and edited turns false.
  const _updateProfile = async () => {
    // Sent as typed, with the picked picture when one is waiting to be uploaded.
    const result = await userService.updateUser(name, email, phone, userService.getStringImage(picked));
    // On a refusal nothing is stored and the typed text stays in the fields, ready for another
    // try.
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(String(result.data));
    // Must come before getUserData, which would otherwise put the old phone number back in the
    // field.
    await userService.storeUserPhone(phone);
    // Only the login writes the name otherwise, and the reload below reads it back.
    await userService.storeUserName(name);
    await getUserData();
  };

  const _updateProfilePic = async () => {
    const result = await userService.updateImage(userService.getStringImage(picked) ?? '');
    // This one error ends the upload without a snackbar from here; other errors are shown.
    if (result.error === 'Unauthorized') return;
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(String(result.data));
    // The upload's answer is used only for the message, so the new image path is fetched with the
    // user's details.
    await getUser();
  };

  const getUser = async () => {
    const result = await userService.getUserDetails();
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    await _saveAndRedirect(result.data);
  };

  // Stores only the image path from the fetched user, then refills the screen from the store.
  // Despite the name, it navigates nowhere.
  const _saveAndRedirect = async (user: User) => {
    await userService.storeUserImage(user.image);
    await getUserData();
  };

  // Reaching the end slides the picture up out of the way; back at the start it returns.
  const onScroll = async (event: CustomEvent<ScrollDetail>) => {
    // The scroll event carries the position but not the heights, so the inner scrolling element is
    // needed for those.
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    const top = event.detail.scrollTop;
    // The one pixel of slack allows for fractional scroll positions. With 1000 px of content in a
    // 600 px view, the picture rises from 399 on and returns at 0; in between it keeps its last
    // state, so it does not flicker.
    if (top + scroller.clientHeight >= scroller.scrollHeight - 1) setRaised(true);
    else if (top <= 0) setRaised(false);
  };

  const uploadButton = picked && (
    <IconButton label="Upload picture" icon={checkmark} onClick={() => void _updateProfilePic()} />
  );

  return (
    <IonPage className="profile-screen">
      <AppBar title="Profile" end={uploadButton} />
      <IonContent ref={content} scrollEvents onIonScroll={(event) => void onScroll(event)}>
        {/* The picture lies over the band's lower edge and scrolls with the fields. */}
        <div className="profile-scroll">
          <div className="profile-band" />
          <ProfileFields
            name={name}
            email={email}
            phone={phone}
            locked={isLocked}
            onName={setName}
            onPhone={setPhone}
            onToggleEdit={() => controller.toggleEdit()}
            onDone={() => void _updateProfile()}
            edited={name !== stored.name || phone !== stored.phone}
          />
          <ProfileTiles />
          <div className="profile-picture-anchor">
            <ProfilePicture
              src={picked ? picked.webPath : config.backendRootUrl + imagePath}
              raised={raised}
              onPick={() => void getImage()}
            />
          </div>
        </div>
      </IonContent>
      <AnimatedFloatingButtonTip title="Tip here" />
    </IonPage>
  );
}

export default ProfileScreen;
