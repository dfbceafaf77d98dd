/*
 * Shows the result of one scan in a modal: the camera picture if there is one, then the server's
 * answer if the code has one. The dialog keeps no state; a new `content` redraws it, so a pending
 * answer can turn into a valid or refused one in place. It is open for as long as it is mounted,
 * so the owner takes it away once `onClosed` reports its id.
 */
import { useCallback } from 'react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { useOverlay } from '../core/use_overlay';
import type { CheckIn } from '../records/check_in';
import './scan_outcome_dialog.css';

/** A booking code's answer from the server: let in, refused with its reason, or still asked. */
export type CheckInOutcome =
  { kind: 'pending' } | { kind: 'valid'; ticket: CheckIn } | { kind: 'refused'; reason: string };

export interface ScanDialogContent {
  id: number;
  /** The camera frame the codes were found in, when the scanner gave one. */
  image: string | null;
  /** Only for a Brellix booking code. */
  outcome: CheckInOutcome | null;
}

function Outcome({ outcome }: { outcome: CheckInOutcome }) {
  if (outcome.kind === 'pending') return <p className="scan-outcome pending">Checking the ticket...</p>;
  if (outcome.kind === 'refused') {
    return (
      <div className="scan-outcome refused" role="alert">
        <strong>Not valid</strong>
        <span>{outcome.reason}</span>
      </div>
    );
  }
  // Pending and refused have returned above, so only the valid kind is left, and it alone carries
  // a ticket.
  const { ticket } = outcome;
  return (
    <div className="scan-outcome valid" role="alert">
      <strong>Valid ticket</strong>
      <span>{ticket.event}</span>
      <span>
        Section {ticket.section}, Row {ticket.row}, Seat {ticket.seat}
      </span>
      <span>Buyer: {ticket.buyer}</span>
    </div>
  );
}

export function ScanOutcomeDialog({
  content,
  onClosed,
}: {
  content: ScanDialogContent;
  onClosed: (id: number) => void;
}) {
  // Changes only with the id or `onClosed`, so an answer arriving for the same scan leaves the
  // callback as it was.
  const close = useCallback(() => onClosed(content.id), [onClosed, content.id]);
  useOverlay(true, close);
  return (
    <IonModal className="scan-outcome-dialog" isOpen onDidDismiss={close} aria-label="Scan result">
      <div className="scan-outcome-body">
        {content.image && <img src={content.image} alt="Scanned picture" />}
        {content.outcome && <Outcome outcome={content.outcome} />}
      </div>
    </IonModal>
  );
}
