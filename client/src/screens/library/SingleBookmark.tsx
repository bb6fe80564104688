// Route `SingleBookmark`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function SingleBookmark() {
  return <Placeholder title="Bookmarks" back />;
}
