// Route `Attornies`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Attornies() {
  return <Placeholder title="Attornies" />;
}
