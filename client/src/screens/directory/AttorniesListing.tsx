// Route `AttorniesListing`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function AttorniesListing() {
  return <Placeholder title="Attornies" back />;
}
