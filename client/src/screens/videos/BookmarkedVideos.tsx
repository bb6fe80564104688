// Route `BookmarkedVideos`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function BookmarkedVideos() {
  return <Placeholder title="Bookmarked Videos" back />;
}
