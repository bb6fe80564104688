// Route `ContactSupport`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ContactSupport() {
  return <Placeholder title="Contact Support" back />;
}
