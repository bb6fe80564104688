// Route `TermsConditions`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function TermsConditions() {
  return <Placeholder title="Terms and conditions" back />;
}
