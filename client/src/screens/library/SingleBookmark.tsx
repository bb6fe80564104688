// Route `SingleBookmark`: an article opened from the bookmark list.
import { BookmarkableArticle } from './BookmarkableArticle';

export default function SingleBookmark() {
  return <BookmarkableArticle title="Bookmarks" bookmark />;
}
