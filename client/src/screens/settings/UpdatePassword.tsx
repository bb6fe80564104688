// Route `UpdatePassword`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function UpdatePassword() {
  return <Placeholder title="Change Password" back />;
}
