// Route `OtherInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function OtherInfo() {
  return <Placeholder title="Other Info" back />;
}
