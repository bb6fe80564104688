// Route `ArticleLink`: an article's address opened while signed out. The article is held for after the
// sign-in, and the log-in screen takes this one's place.
import { useEffect } from 'react';
import { View } from 'react-native';

import { setPendingArticle } from '../../app/services/pendingArticle';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';

export default function ArticleLink() {
  const navigation = useAppNavigation();
  const params = useRouteParams('ArticleLink');
  const id = params?.id;
  useEffect(() => {
    if (typeof id === 'string' && id !== '') setPendingArticle(id);
    navigation.replace('Login');
  }, [id, navigation]);
  return <View style={{ flex: 1 }} />;
}
