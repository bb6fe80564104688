// Route `Attornies`: the practice areas as a grid of two columns. A tap asks for the area's first
// page of attorneys and opens their listing.
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { PracticeArea } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { CategoryCard } from '../../components/cards';
import { Container } from '../../components/Container';
import { FailureFace } from '../../components/FailureFace';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getAttornies } from '../../store/actions';
import type { AppDispatch } from '../../store/types';
import { usePracticeAreas } from './usePracticeAreas';

export default function Attornies() {
  const { areas, failure, retry } = usePracticeAreas();
  const online = useConnectivity();
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useAppNavigation();

  // Depends on `online`, so the callback is renewed when the connection changes and a tap sees the
  // current state.
  const open = useCallback(
    (area: PracticeArea) => {
      // Offline, a tap does nothing at all: no request is sent and the listing does not open.
      if (!online) return;
      // Sent before the move to the listing, with page 0 and neither coordinates nor radius; the
      // listing's own requests add those two.
      dispatch(getAttornies({ id: area._id, page: 0 }));
      // The listing uses the title as its header text; an area without one passes an empty string.
      navigation.navigate('AttorniesListing', { id: area._id, title: area.title ?? '' });
    },
    [dispatch, navigation, online],
  );

  // Renewed together with `open`; keeping an older `open` here would leave the cards with an
  // outdated connection state.
  const renderArea = useCallback(
    ({ item }: { item: PracticeArea }) => (
      <CategoryCard title={item.title} image={item.image} onPress={() => open(item)} />
    ),
    [open],
  );

  // The failure face and the spinner appear only while there are no areas. Once some are held, the
  // grid stays on screen even if `failure` is set.
  if (areas.length === 0) {
    return (
      <Container>
        {failure !== null ? (
          <FailureFace message={failure} onRetry={retry} />
        ) : (
          <View style={styles.waiting}>
            <ActivityIndicator
              size="large"
              color={COLORS.PRIMARY}
              accessibilityLabel="Loading practice areas"
            />
          </View>
        )}
      </Container>
    );
  }

  // `columnWrapperStyle` is allowed only with more than one column: FlatList throws if
  // `numColumns` drops to 1 while it is still given.
  return (
    <Container>
      <FlatList
        data={areas}
        keyExtractor={(area) => area._id}
        renderItem={renderArea}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  grid: { paddingVertical: normalize(10) },
  row: { justifyContent: 'space-evenly' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
