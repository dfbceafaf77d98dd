import { config } from '../../config';
import { errorAnswerText } from '../../services/error_answer';
import { isJsonObject, parseJson } from '../../services/json_reader';

function succeeded(text: string): boolean {
  try {
    const body = parseJson(text);
    return isJsonObject(body) && body.status === 'succeeded';
  } catch {
    return false;
  }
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
  const text = await response.text();
  if (response.status !== 200) throw new Error(await errorAnswerText(response.status, text, false));
  if (!succeeded(text)) throw new Error('The payment could not be completed');
}
