// Route `Welcome`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Welcome() {
  return <Placeholder title="Welcome" />;
}
