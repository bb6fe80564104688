// Route `BailBondsman`: the bail bondsmen nearest to the phone, within the radius typed, page by
// page, in one list that scrolls with its radius bar.
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { DirectoryEntry } from '../../api/types';
import { Container } from '../../components/Container';
import { ListFooter } from '../../components/ListFooter';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getBondsmen } from '../../store/actions';
import type { RootState } from '../../store/types';
import { EmptyListing, EntryCard, ListingNotice, RadiusBar, entryKey } from './ListingParts';
import { useListingStep, type ListingRequest } from './useListingStep';

const selectBondsmen = (state: RootState) => state.lawyer.bondsmen;
const selectListing = (state: RootState) => state.lawyer.listingBondsmen;
const selectFailure = (state: RootState) => state.lawyer.bondsmenFailure;

const request: ListingRequest = (page, coordinates, radius) =>
  getBondsmen({ page, coordinates, radius });

export default function BailBondsman() {
  // ProfileDetails lies in the attorney stack: the name opens it there.
  const navigation = useAppNavigation();
  const bondsmen = useSelector(selectBondsmen);
  const listing = useSelector(selectListing);
  const failure = useSelector(selectFailure);
  const step = useListingStep(request, bondsmen.length);

  const openProfile = useCallback(
    (entryId: string) => navigation.navigate('ProfileDetails', { _id: entryId }),
    [navigation],
  );
  const renderEntry = useCallback(
    ({ item }: { item: DirectoryEntry }) => <EntryCard entry={item} onOpen={openProfile} />,
    [openProfile],
  );

  const loading = listing || step.locating;
  const run = step.run;
  return (
    <Container>
      <FlatList
        data={bondsmen}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <RadiusBar radius={step.radius} onChange={step.setRadius} onSearch={() => run(0)} />
            <ListingNotice notice={step.notice} failure={failure} onRetry={() => run(0)} />
          </View>
        }
        // While a first page loads the area under the radius bar stays blank; so it does under a notice
        // that says why nothing was asked for.
        ListEmptyComponent={
          loading || step.notice !== null ? null : <EmptyListing heading="No Bail bondsman found" />
        }
        ListFooterComponent={
          bondsmen.length > 0 ? (
            <ListFooter label="Load More" loading={loading} onPress={() => run()} />
          ) : null
        }
        contentContainerStyle={styles.list}
      />
    </Container>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 24 } });
