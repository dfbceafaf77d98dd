import { useCallback, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logoUsd } from 'ionicons/icons';
import { openScreen } from '../core/screen_addresses';
import { payTip } from '../services/payment_flow';
import { GROW_CYCLE, useGrowCycle } from './grow_cycle';
import { TipDialog } from './tip_dialog';
import './floating_button.css';

/** The green "Tip here" button floating over a screen; it takes a tip by card. */
export function AnimatedFloatingButtonTip({ title }: { title: string }) {
  const phase = useGrowCycle();
  const [dialogOpen, setDialogOpen] = useState(false);
  // The field belongs to the button: it keeps its text between openings of the dialog.
  const [tip, setTip] = useState('');
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  // The payment sheet opens once the dialog has gone: an open dialog holds on to the focus.
  const donated = useRef(false);

  const initPayment = () => void payTip(tip, async () => void (await openScreen('tipDone')));

  return (
    <>
      <button
        type="button"
        className="animated-floating-button"
        data-phase={phase}
        style={{ transitionDuration: `${GROW_CYCLE.runMs}ms` }}
        onClick={() => setDialogOpen(true)}
      >
        <IonIcon icon={logoUsd} aria-hidden="true" />
        {title}
      </button>
      <TipDialog
        isOpen={dialogOpen}
        tip={tip}
        onTip={setTip}
        onDonate={() => {
          donated.current = true;
          closeDialog();
        }}
        onClosed={closeDialog}
        onDismissed={() => {
          if (!donated.current) return;
          donated.current = false;
          initPayment();
        }}
      />
    </>
  );
}
