/** What the card fields hold, kept as typed (grouped digits, "MM/YY"). */
export interface CardEntry {
  number: string;
  expiry: string;
  cvc: string;
}

const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

export const formatCardNumber = (text: string) => digits(text, 19).replace(/(\d{4})(?=\d)/g, '$1 ');

export function formatExpiry(text: string): string {
  const typed = digits(text, 4);
  return typed.length > 2 ? `${typed.slice(0, 2)}/${typed.slice(2)}` : typed;
}

export const formatCvc = (text: string) => digits(text, 4);

/** The card as the confirm endpoint takes it, or null while a field is incomplete. */
export function cardFields(card: CardEntry): Array<[string, string]> | null {
  const number = digits(card.number, 19);
  const [month, year] = formatExpiry(card.expiry).split('/');
  const cvc = formatCvc(card.cvc);
  const monthNumber = Number(month);
  if (number.length < 12 || year?.length !== 2 || monthNumber < 1 || monthNumber > 12 || cvc.length < 3) return null;
  return [
    ['number', number],
    ['exp_month', String(monthNumber)],
    ['exp_year', `20${year}`],
    ['cvc', cvc],
  ];
}
