/** Where a gateway's intent stands, in the ledger's terms. */
export type IntentState =
  { status: 'open'; failureMessage: string | null } | { status: 'succeeded' } | { status: 'canceled' };
