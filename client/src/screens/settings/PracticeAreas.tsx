// Route `PracticeAreas`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function PracticeAreas() {
  return <Placeholder title="Practice Areas" back />;
}
