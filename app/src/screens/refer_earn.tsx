/*
 * Gives the member a referral code and ways to pass it on. Two reads start together on mount: the
 * locally stored code, which can show without waiting for the network, and the server's summary,
 * which replaces it and is saved for the next visit. The text and link to share are derived from
 * the summary on every render, with fallbacks until it arrives. The round buttons all go through
 * share, which reports the outcome by snackbar, while the "Copy" button goes through copyCode.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { faFacebookMessenger, faViber, faWhatsapp } from '@fortawesome/free-brands-svg-icons';
import { mail, shareSocial } from 'ionicons/icons';
import { shareWithSheet } from '../platform/share';
import type { ReferralSummary } from '../records/referral_summary';
import { getReferrals } from '../services/referral_service';
import { getReferalCode, storeReferalCode } from '../services/user_service';
import { storePageLink } from '../core/store_link';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { BrandIcon } from '../components/brand_icon';
import { CodeBox } from '../components/code_box';
import { copyCode } from '../components/copy_code';
import { CurvedTopContainer } from '../components/curved_top_container';
import './refer_earn.css';

const ICON_SIZE = 30;

/**
 * The content is either a text or a link, never both. A result other than 'copied' shows no
 * message from here.
 */
async function share(content: { text: string } | { url: string }) {
  try {
    // Without a share sheet (most desktop browsers) the clipboard takes it; say so.
    if ((await shareWithSheet(content)) === 'copied') {
      // Tells the two shapes apart by the presence of the text key, so the message repeats exactly
      // what was put on the clipboard.
      SnackbarService.showSuccessSnackbar('Copied text: ' + ('text' in content ? content.text : content.url));
    }
  } catch (error) {
    SnackbarService.showErrorSnackbar('Nothing could be shared: ' + String(error));
  }
}

/**
 * The referral tab: the member's code to copy or share with the link that fills it in at
 * sign-up, what it has brought so far, and how referring works. The stored code shows at
 * once; the server's answer, which keeps the code, follows.
 */
export function ReferEarn() {
  const [code, setCode] = useState('');
  const [summary, setSummary] = useState<ReferralSummary | null>(null);
  useEffect(() => {
    // The two reads may finish in either order. If the server's "AB12" is already shown when a
    // stored "XY34" arrives, shown is non-empty and stays; setting the stored code directly would
    // bring the old one back.
    void getReferalCode().then((stored) => setCode((shown) => shown || stored));
    void getReferrals().then(async (result) => {
      // After a refusal the stored code stays in use and the counts stay hidden, because summary
      // remains null.
      if (result.error !== null) {
        SnackbarService.showErrorSnackbar(result.error);
        return;
      }
      setSummary(result.data);
      setCode(result.data.code);
      // Saved so that getReferalCode finds it next time; the state is set first, so the screen
      // does not wait for the write.
      await storeReferalCode(result.data.code);
    });
  }, []);

  // Falls back to the bare code while summary is null. Since ?? replaces only null and undefined,
  // an empty shareText from the server would be used as it is.
  const text = summary?.shareText ?? code;
  // The store's page until the server's link is known: it at least leads to the app.
  const link = summary?.link ?? storePageLink();
  // Built on each render because text and link change once the summary arrives. Only content
  // reaches share; label serves as accessible name and React key, so it must be unique. Two
  // targets, e-mail and the app itself, send the link, the others the text.
  const targets = [
    {
      label: 'Share on Messenger',
      icon: <BrandIcon icon={faFacebookMessenger} color="#0000FF" size={ICON_SIZE} />,
      content: { text },
    },
    {
      label: 'Share on WhatsApp',
      icon: <BrandIcon icon={faWhatsapp} color="#008000" size={ICON_SIZE} />,
      content: { text },
    },
    {
      label: 'Share by e-mail',
      icon: <IonIcon icon={mail} aria-hidden="true" style={{ color: '#FF0000', fontSize: ICON_SIZE }} />,
      content: { url: link },
    },
    {
      label: 'Share on Viber',
      icon: <BrandIcon icon={faViber} color="#800080" size={ICON_SIZE} />,
      content: { text },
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
        <img className="refer-banner" src="/assets/refer-img.jpg" alt="" />
        <h2 className="refer-heading">Invite friends and family</h2>
        <p className="refer-small">Copy your code, share it with your friends</p>
        <p className="refer-small">Your personal code</p>
        <CodeBox text={code} fontSize={16} buttonLabel="Copy" onPress={() => void copyCode(code)} />
        {summary && (
          <div className="refer-counts">
            <p>
              Joined with your code: <strong>{summary.joined}</strong>
            </p>
            <p>
              Fee-free sales left: <strong>{summary.feeFreeSalesLeft}</strong>
            </p>
          </div>
        )}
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
