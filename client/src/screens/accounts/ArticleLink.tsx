// Route `ArticleLink`: an article's address opened while signed out. The article is held for after the
// sign-in, and the log-in screen takes this one's place.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { setPendingArticle } from '../../app/services/pendingArticle';
import type { SignedOutParams } from '../../navigation/routes';

export default function ArticleLink() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutParams, 'ArticleLink'>>();
  const { params } = useRoute<RouteProp<SignedOutParams, 'ArticleLink'>>();
  const id = params?.id;
  useEffect(() => {
    if (typeof id === 'string' && id !== '') setPendingArticle(id);
    navigation.replace('Login');
  }, [id, navigation]);
  return <View style={{ flex: 1 }} />;
}
