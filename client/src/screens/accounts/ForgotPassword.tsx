// Route `ForgotPassword`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ForgotPassword() {
  return <Placeholder title="Forgot Password" back />;
}
