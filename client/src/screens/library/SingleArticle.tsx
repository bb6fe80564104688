// Route `SingleArticle` (address /articles/<id>): an article opened from the search results or by its address.
import { BookmarkableArticle } from './BookmarkableArticle';

export default function SingleArticle() {
  return <BookmarkableArticle title="Search Results" bookmark={false} />;
}
