// Route `Verification`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Verification() {
  return <Placeholder title="Verification" back />;
}
