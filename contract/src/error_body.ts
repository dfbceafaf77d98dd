/**
 * Every refusal and failure of our routes: a sentence the member is shown under "message"; a
 * 422 adds the messages of each field, in the form's order, under "errors". (The routes that
 * stand in for the payment provider answer in its own format.)
 */
export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}
