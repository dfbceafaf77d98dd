/** Dollars as a seller reads them, in the app and in their mail: "$22.50". */
export const dollars = (amount: number) => `$${amount.toFixed(2)}`;
