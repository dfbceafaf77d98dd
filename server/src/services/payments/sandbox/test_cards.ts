/** A card as the sandbox sheet sends it. */
export interface CardInput {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** A refusal, in the terms of Stripe's card errors. */
export interface CardRefusal {
  code: string;
  declineCode?: string;
  /** The parameter at fault, for the errors Stripe reports against one. */
  param?: string;
  message: string;
}

// Stripe's public test cards, by outcome. Any other valid number is declined, as Stripe
// does in test mode with a real card.
const SUCCEEDS = new Set(['4242424242424242', '5555555555554444']);
const DECLINES: Record<string, CardRefusal> = {
  '4000000000000002': { code: 'card_declined', declineCode: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': {
    code: 'card_declined',
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
};
const OTHER_CARD: CardRefusal = {
  code: 'card_declined',
  declineCode: 'generic_decline',
  message: 'Your card was declined.',
};

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The year as four digits: a two-digit year is in this century, as on the card's face. */
function fullYear(text: string): number | undefined {
  if (/^\d{2}$/.test(text)) return 2000 + Number(text);
  if (/^\d{4}$/.test(text)) return Number(text);
  return undefined;
}

/**
 * What charging the card would do: undefined when it is paid, otherwise Stripe's refusal.
 * The checks run in Stripe's order: number, expiry, security code, then the card's outcome.
 */
export function chargeRefusal(card: CardInput, now: Date): CardRefusal | undefined {
  const number = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) {
    return { code: 'incorrect_number', param: 'number', message: 'Your card number is invalid.' };
  }
  const month = /^\d{1,2}$/.test(card.expMonth.trim()) ? Number(card.expMonth.trim()) : 0;
  if (month < 1 || month > 12) {
    return { code: 'invalid_expiry_month', param: 'exp_month', message: "Your card's expiration month is invalid." };
  }
  const year = fullYear(card.expYear.trim());
  if (year === undefined)
    return { code: 'invalid_expiry_year', param: 'exp_year', message: "Your card's expiration year is invalid." };
  // A card is good through the last day of its month.
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + (month - 1) < thisMonth)
    return { code: 'expired_card', param: 'exp_month', message: 'Your card has expired.' };
  if (!/^\d{3,4}$/.test(card.cvc.trim()))
    return { code: 'invalid_cvc', param: 'cvc', message: "Your card's security code is invalid." };
  if (SUCCEEDS.has(number)) return undefined;
  return DECLINES[number] ?? OTHER_CARD;
}
