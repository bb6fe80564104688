// Route `Home`: the library's entry, a free-text search over the four category entries, on the law
// picture under a grey layer.
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { StaticCard } from '../../components/cards/StaticCard';
import { useForm } from '../../components/forms';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { SearchInput } from '../../components/SearchInput';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getCategorizedArticles, search } from '../../store/actions';
import type { AppDispatch } from '../../store/types';
import { CATEGORIES, type CategoryEntry } from './categories';
import { initialSearchForm, searchFormRules, type SearchForm } from './searchForm';
import { FIELD_LIMITS } from '../../api/fieldLimits';

/**
 * Opening a list takes two steps here, and in both handlers the request action is dispatched
 * before the route changes, so the load is already started when the list screen mounts.
 */
export default function Home() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  // A one-field form. `submit` checks `searchFormRules` first, so an empty text never reaches
  // `onSubmit`; a lone space is not empty and passes.
  const form = useForm<SearchForm>({
    initialValues: initialSearchForm,
    rules: searchFormRules,
    // Home makes no connectivity test: offline, the worker fails and reports.
    online: true,
    // The text goes out exactly as typed, to the store and to the route alike: "Congress " keeps
    // its trailing space in both. No page is given, which makes this the request for the first
    // page.
    onSubmit: ({ searchText }) => {
      dispatch(search({ searchText }));
      navigation.navigate('Articles', { searchQuery: searchText });
    },
  });
  // The field has no blur of its own: it turns red once a search was tried with it refused.
  const errors = form.touched.searchText ? form.errors : undefined;

  // The two halves of an entry part ways here: `category` is the key sent with the request
  // ("codes"), `title` is only what the list screen shows ("Codes").
  const openCategory = ({ category, title }: CategoryEntry) => {
    dispatch(getCategorizedArticles({ category }));
    navigation.navigate('CategorizedArticles', { title });
  };

  // Order decides the stacking: the layer comes after the picture and before the scroll view, so
  // it dims the one without covering the other. With "handled", a tap on the search button or a
  // card works while the keyboard is open instead of only closing it.
  return (
    <ImageBackground
      source={IMAGES.law}
      resizeMode="contain"
      style={styles.background}
      testID="screen-Home"
    >
      <View style={styles.layer} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <SearchInput
            placeholder="Search here..."
            returnKeyType="next"
            limit={FIELD_LIMITS.searchText}
            type="searchText"
            errors={errors}
            handleChange={(text) => form.setValue('searchText', text)}
            onPress={form.submit}
          />
        </View>
        {CATEGORIES.map((entry) => (
          <StaticCard
            key={entry.category}
            title={entry.title}
            description={entry.description}
            image={entry.image}
            onPress={() => openCategory(entry)}
          />
        ))}
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen and be centred in it, yet still grow past a short
 * one and scroll.
 */
const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: COLORS.WHITE },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.GREY, opacity: 0.9 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: normalize(20),
  },
  form: { marginBottom: normalize(16) },
});
