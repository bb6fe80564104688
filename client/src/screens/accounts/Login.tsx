// Route `Login`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Login() {
  return <Placeholder title="Login" back />;
}
