// Route `SingleArticle`: an article opened from the search results.
import { BookmarkableArticle } from './BookmarkableArticle';

export default function SingleArticle() {
  return <BookmarkableArticle title="Search Results" />;
}
