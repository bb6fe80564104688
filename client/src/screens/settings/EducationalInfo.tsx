// Route `EducationalInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function EducationalInfo() {
  return <Placeholder title="Educational Info" back />;
}
