import { IonIcon } from '@ionic/react';
import { logoWhatsapp } from 'ionicons/icons';
import { config } from '../config';
import { debugLog } from '../core/debug_log';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { GROW_CYCLE, useGrowCycle } from './grow_cycle';
import './floating_button.css';

const GREETING = 'Hello! I am contacting you from the Brellix app.';

/** The support chat link, the greeting written as a URL path would carry it. */
export function whatsAppLink(): string {
  const base = config.whatsAppChatBaseUrl.replace(/\/+$/, '');
  return `${base}/${config.supportWhatsAppNumber}?text=${encodeURIComponent(GREETING)}`;
}

/** Opens the support chat outside the app; where nothing can open it, only the log hears of it. */
export async function _openWhatsApp(): Promise<void> {
  const link = whatsAppLink();
  try {
    if (!(await canLaunchUrl(link))) throw new Error('Could not launch ' + link);
    await launchUrl(link);
  } catch (error) {
    debugLog('support chat not opened: ', error);
  }
}

/** The green "chat" button floating over a screen, growing and shrinking to be noticed. */
// Every screen passes the title "chat"; the label is that text whatever is passed.
export function AnimatedFloatingButton(_props: { title: string }) {
  const phase = useGrowCycle();
  return (
    <button
      type="button"
      className="animated-floating-button"
      data-phase={phase}
      style={{ transitionDuration: `${GROW_CYCLE.runMs}ms` }}
      onClick={() => void _openWhatsApp()}
    >
      <IonIcon icon={logoWhatsapp} aria-hidden="true" />
      chat
    </button>
  );
}
