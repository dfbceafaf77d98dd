import { config } from '../../config';

/** The reason in a refusal: Stripe's {"error": {"message"}} or our server's {"message"}. */
function refusalReason(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { error, message } = body as { error?: { message?: unknown }; message?: unknown };
  if (typeof error?.message === 'string') return error.message;
  return typeof message === 'string' ? message : null;
}

/**
 * Confirms a sandbox payment intent with a card. Resolves once the intent has succeeded;
 * otherwise rejects with the server's reason, and the same intent may be tried again.
 */
export async function confirmSandboxPayment(clientSecret: string, card: Array<[string, string]>): Promise<void> {
  const response = await fetch(`${config.backendRootUrl}/sandbox/payment_intents/confirm`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: new URLSearchParams([['client_secret', clientSecret], ...card]),
  });
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not JSON: the status alone decides, with the generic reason below.
  }
  if (response.ok && (body as { status?: unknown } | null)?.status === 'succeeded') return;
  throw new Error(refusalReason(body) ?? 'The payment could not be completed');
}
