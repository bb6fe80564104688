// Route `SingleCategorizedArticle`: an article opened from a category list, under the category's title.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import type { HomeStackParams } from '../../navigation/routes';
import type { RootState } from '../../store/types';
import { ArticleBody } from './ArticleBody';

export default function SingleCategorizedArticle() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeStackParams, 'SingleCategorizedArticle'>>();
  const article = useSelector((state: RootState) => state.information.articleContent);
  return (
    <Container testID="screen-SingleCategorizedArticle">
      <CustomHeader
        title={params?.title}
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      <ArticleBody article={article} />
    </Container>
  );
}
