/*
 * Shows the member's referral code and offers it, or the app's store link, for sharing. The code
 * is read once on mounting and held in state; the link is worked out at render. The share buttons
 * are drawn from one table of targets, and a tap passes that target's content to share, which
 * hands it to the platform's share sheet and reports a clipboard copy or a failure in a snackbar.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { faFacebookMessenger, faViber, faWhatsapp } from '@fortawesome/free-brands-svg-icons';
import { mail, shareSocial } from 'ionicons/icons';
import { shareWithSheet } from '../platform/share';
import { getReferalCode } from '../services/user_service';
import { storePageLink } from '../utils/store_link';
import { SnackbarService } from '../utils/snackbar_service';
import { AppBar } from './Components/AppBar';
import { BrandIcon } from './Components/BrandIcon';
import { CodeBox } from './Components/CodeBox';
import { copyCode } from './Components/copy_code';
import { CurvedTopContainer } from './Components/CurvedTopContainer';
import './ReferEarn.css';

/**
 * Used both as the size of the brand icons and as the font size of the Ionicons, which scale with
 * their font, so the row stays even.
 */
const ICON_SIZE = 30;

/**
 * The content is either a text or a link, not both; the 'text' in content test below relies on
 * that to pick the value it quotes.
 */
async function share(content: { text: string } | { url: string }) {
  try {
    // Without a share sheet (most desktop browsers) the clipboard takes it; say so.
    if ((await shareWithSheet(content)) === 'copied') {
      SnackbarService.showSuccessSnackbar('Copied text: ' + ('text' in content ? content.text : content.url));
    }
  } catch (error) {
    // A rejected share ends here as a snackbar, which is why the click handler can drop the
    // promise with void.
    SnackbarService.showErrorSnackbar('Nothing could be shared: ' + String(error));
  }
}

/** The referral tab: the member's code to copy or share, and how referring works. */
export function ReferEarn() {
  // Empty until the code arrives; the code box and the targets are rebuilt with the new value on
  // the render that follows.
  const [code, setCode] = useState('');
  useEffect(() => {
    void getReferalCode().then(setCode);
  }, []);

  const link = storePageLink();
  // Messenger, WhatsApp and Viber carry the code, e-mail and "Share the app" the link. The label
  // doubles as React key and accessible name, so it must stay unique.
  const targets = [
    {
      label: 'Share on Messenger',
      icon: <BrandIcon icon={faFacebookMessenger} color="#0000FF" size={ICON_SIZE} />,
      content: { text: code },
    },
    {
      label: 'Share on WhatsApp',
      icon: <BrandIcon icon={faWhatsapp} color="#008000" size={ICON_SIZE} />,
      content: { text: code },
    },
    {
      label: 'Share by e-mail',
      icon: <IonIcon icon={mail} aria-hidden="true" style={{ color: '#FF0000', fontSize: ICON_SIZE }} />,
      content: { url: link },
    },
    {
      label: 'Share on Viber',
      icon: <BrandIcon icon={faViber} color="#800080" size={ICON_SIZE} />,
      content: { text: code },
    },
    {
      label: 'Share the app',
      icon: <IonIcon icon={shareSocial} aria-hidden="true" style={{ color: '#8A2BE2', fontSize: ICON_SIZE }} />,
      content: { url: link },
    },
  ];

  return (
    <IonPage className="refer-earn">
      <AppBar title="Refer & Earn" />
      <IonContent>
        <img className="refer-banner" src="assets/refer-img.jpg" alt="" />
        <h2 className="refer-heading">Invite friends and family</h2>
        <p className="refer-small">Copy your code, share it with your friends</p>
        <p className="refer-small">Your personal code</p>
        <CodeBox text={code} fontSize={16} buttonLabel="Copy" onPress={() => void copyCode(code)} />
        <p className="refer-or-share">OR SHARE</p>
        <div className="refer-share-row">
          {targets.map((target) => (
            <button
              key={target.label}
              type="button"
              className="refer-share-button"
              aria-label={target.label}
              onClick={() => void share(target.content)}
            >
              {target.icon}
            </button>
          ))}
        </div>
        <CurvedTopContainer />
      </IonContent>
    </IonPage>
  );
}

export default ReferEarn;
