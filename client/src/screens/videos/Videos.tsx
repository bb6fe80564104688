// Route `Videos`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Videos() {
  return <Placeholder title="Videos" />;
}
