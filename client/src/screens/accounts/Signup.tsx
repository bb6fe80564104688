// Route `Signup`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Signup() {
  return <Placeholder title="Sign up" back />;
}
