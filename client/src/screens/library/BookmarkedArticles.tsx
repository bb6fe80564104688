// Route `BookmarkedArticles`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function BookmarkedArticles() {
  return <Placeholder title="Bookmarks" back />;
}
