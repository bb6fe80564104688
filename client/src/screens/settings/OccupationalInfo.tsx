// Route `OccupationalInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function OccupationalInfo() {
  return <Placeholder title="Occupational Info" back />;
}
