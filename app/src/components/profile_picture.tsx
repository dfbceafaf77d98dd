import { camera } from 'ionicons/icons';
import { IconButton } from './icon_button';

interface ProfilePictureProps {
  src: string;
  /** Slid up out of the way once the content is scrolled to its end. */
  raised: boolean;
  onPick: () => void;
}

/** The round picture over the band's lower edge, with the camera button at its lower right. */
export function ProfilePicture({ src, raised, onPick }: ProfilePictureProps) {
  return (
    <div className={`profile-picture-layer${raised ? ' raised' : ''}`}>
      <img className="profile-picture" src={src} alt="Profile picture" />
      <IconButton className="profile-camera-button" label="Change picture" icon={camera} onClick={onPick} />
    </div>
  );
}
