// Route `Articles`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Articles() {
  return <Placeholder title="Search Results" back />;
}
