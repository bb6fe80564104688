// Route `ResetPassword`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ResetPassword() {
  return <Placeholder title="Reset Password" back />;
}
