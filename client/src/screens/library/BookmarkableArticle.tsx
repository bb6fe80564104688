// A reading screen with the bookmark glyph: the article the search slice holds, under a header with
// the given title.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import type { RootState } from '../../store/types';
import { ArticleBody } from './ArticleBody';
import { useBookmarkToggle } from './useBookmarkToggle';

export function BookmarkableArticle({ title }: { title: string }) {
  const navigation = useNavigation();
  const route = useRoute();
  const article = useSelector((state: RootState) => state.search.articleContent);
  const { marked, toggle } = useBookmarkToggle(article._id, article.isBookmarked === true);
  return (
    <Container testID={`screen-${route.name}`}>
      <CustomHeader
        title={title}
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
        rightIcon={marked ? 'bookmark' : 'bookmark-o'}
        rightIconPress={toggle}
      />
      <ArticleBody article={article} />
    </Container>
  );
}
