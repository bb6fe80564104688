// Route `BailBondsman`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function BailBondsman() {
  return <Placeholder title="Bail Bondsman" />;
}
