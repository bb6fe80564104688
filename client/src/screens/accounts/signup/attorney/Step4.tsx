// Lawyer step 4: the practice areas, stored as `practiceAreas` (their ids in list order). The selection itself is
// held by `Attorney`, so it survives the moves between steps.
import { StyleSheet, Text } from 'react-native';

import { normalize } from '../../../../components/normalize';
import { SelectableTags, type TagTap } from '../../../../components/SelectableTags';
import { COLORS } from '../../../../components/theme';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import { withStored, type StepProps } from '../wizard';
import type { Categories } from './categories';
import { selectedIds } from './categories';

/**
 * The selection comes in beside the usual step props because the data keeps only ids, and the
 * state of the tags is not rebuilt from them.
 */
export interface Step4Props extends StepProps {
  categories: Categories;
  selectCategory: (tap: TagTap) => void;
}

export function Step4({ setDetails, categories, selectCategory }: Step4Props) {
  // There is no form here, so the step moves by itself instead of through `useWizardStep`: from
  // step 4, 1 leads to 5 and -1 to 3. Both directions store the selection, so PREVIOUS with no tag
  // chosen stores an empty list.
  const move = (by: 1 | -1) => {
    const stored = { practiceAreas: selectedIds(categories.totalCategories) };
    // The updater form works on the newest details, so nothing stored in the meantime is
    // overwritten by an older copy.
    setDetails((details) => ({ step: details.step + by, data: withStored(details.data, stored) }));
  };
  // NEXT depends on the count kept beside the list, not on a recount, so `toggled` must change
  // both together.
  return (
    <>
      <StepHeader title="Practice Areas (Select)" counter="4/6" />
      {categories.totalCategories.length === 0 ? (
        <Text style={styles.empty}>No practice areas to choose from yet.</Text>
      ) : (
        <SelectableTags categories={categories.totalCategories} selectCategory={selectCategory} />
      )}
      <StepRow
        onPrevious={() => move(-1)}
        onNext={() => move(1)}
        nextDisabled={categories.selectedCategories <= 0}
      />
    </>
  );
}

const styles = StyleSheet.create({
  empty: { color: COLORS.THEME_GREY, fontSize: normalize(14), marginVertical: normalize(10) },
});
