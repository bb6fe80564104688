// Route `PersonalInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function PersonalInfo() {
  return <Placeholder title="Personal Info" back />;
}
