// Route `ProfileDetails`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ProfileDetails() {
  return <Placeholder title="Profile" back />;
}
