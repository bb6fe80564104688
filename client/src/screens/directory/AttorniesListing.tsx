// Route `AttorniesListing`: the attorneys of one practice area nearest to the phone, within the
// radius typed, page by page. Closing the screen empties both directory lists.
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { DirectoryEntry } from '../../api/types';
import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { ListFooter } from '../../components/ListFooter';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getAttornies, reset } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { EmptyListing, EntryCard, ListingNotice, RadiusBar, entryKey } from './ListingParts';
import { useListingStep, type ListingRequest } from './useListingStep';

/**
 * These selectors return stored values as they are and build nothing new, so `useSelector` redraws
 * the screen only when one of them really changes.
 */
const selectAttornies = (state: RootState) => state.lawyer.attornies;
const selectListing = (state: RootState) => state.lawyer.listingAttornies;
const selectFailure = (state: RootState) => state.lawyer.attorniesFailure;

export default function AttorniesListing() {
  const params = useRouteParams('AttorniesListing');
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const attornies = useSelector(selectAttornies);
  const listing = useSelector(selectListing);
  const failure = useSelector(selectFailure);
  // Taken out of `params` so that the request below depends on the id alone and not on the params
  // object.
  const id = params.id;

  // Binds the area's id to the page, coordinates and radius that `useListingStep` supplies.
  // Memoized, so the hook receives the same function until the id changes.
  const request = useCallback<ListingRequest>(
    (page, coordinates, radius) => getAttornies({ id, page, coordinates, radius }),
    [id],
  );
  // The hook is told how many attorneys are already held. It gives back the radius, the notice,
  // the locating state and `run`, which starts every request made from this screen's controls.
  const step = useListingStep(request, attornies.length);

  // Closing the listing empties both directory lists.
  useEffect(() => () => void dispatch(reset()), [dispatch]);

  // `attornies: true` marks the profile as opened from this list; the bondsman listing opens the
  // same route without it.
  const openProfile = useCallback(
    (entryId: string) => navigation.navigate('ProfileDetails', { _id: entryId, attornies: true }),
    [navigation],
  );
  const renderEntry = useCallback(
    ({ item }: { item: DirectoryEntry }) => <EntryCard entry={item} onOpen={openProfile} />,
    [openProfile],
  );

  // Waiting has two phases, finding the phone's position and then the request itself. Without
  // `locating`, an empty screen would claim "No Attorney found" while the position is still being
  // sought.
  const loading = listing || step.locating;
  // Search and retry call `run(0)` to start from the first page; "Load More" calls `run()` and
  // leaves the page to the hook.
  const run = step.run;
  // The list is also drawn when empty but loading, so that its footer can show the progress. The
  // header, radius bar and notice stay outside it and do not scroll away.
  return (
    <Container>
      <CustomHeader
        title={params.title}
        transparent
        leftIcon="chevron-left"
        leftIconPress={() => navigation.goBack()}
      />
      <RadiusBar radius={step.radius} onChange={step.setRadius} onSearch={() => run(0)} />
      <ListingNotice notice={step.notice} failure={failure} onRetry={() => run(0)} />
      {attornies.length > 0 || loading ? (
        <FlatList
          data={attornies}
          keyExtractor={entryKey}
          renderItem={renderEntry}
          ListFooterComponent={
            <ListFooter label="Load More" loading={loading} onPress={() => run()} />
          }
          contentContainerStyle={styles.list}
        />
      ) : (
        // Nothing was asked for under a notice: no "found" headline then.
        <View style={styles.fill}>
          {step.notice === null ? <EmptyListing heading="No Attorney found" /> : null}
        </View>
      )}
    </Container>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  fill: { flex: 1 },
});
