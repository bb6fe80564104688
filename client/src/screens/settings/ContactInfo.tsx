// Route `ContactInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ContactInfo() {
  return <Placeholder title="Contact Info" back />;
}
