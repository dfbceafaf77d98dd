/*
 * A fixed confirmation page for a tip, without props, state or requests.
 */
import { SuccessLayout } from '../components/success_layout';

export function TipSuccessScreen() {
  return (
    <SuccessLayout succeeded>
      <h1 className="success-layout-title">Successfully Tipped</h1>
    </SuccessLayout>
  );
}

export default TipSuccessScreen;
