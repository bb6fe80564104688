// Lawyer step 2: educational details, stored as `educationalDetails`. The year is a text; no numeric rule applies.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { CustomInput } from '../../../../components/CustomInput';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import { storedTexts, useWizardStep, type StepProps } from '../wizard';
import { EDUCATIONAL_RULES } from '../../accountRules';
import { FIELD_LIMITS } from '../../../../api/fieldLimits';

type EducationalValues = { degree?: string; institution?: string; year?: string };
/**
 * The keys read back from the stored record. `storedTexts` keeps only strings, so a number stored
 * under `year` would come back as missing.
 */
const KEYS = ['degree', 'institution', 'year'] as const;

export function Step2({ previousData, setDetails }: StepProps) {
  const institutionField = useRef<TextInput>(null);
  // The wizard mounts this step anew on each visit, so the form starts from what an earlier visit
  // stored, or with missing values on the first one.
  const { form, forward, back } = useWizardStep<EducationalValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData.educationalDetails, KEYS),
    rules: EDUCATIONAL_RULES,
    // Runs on NEXT and on PREVIOUS, the latter with unchecked values. `withStored` spreads only
    // the top level of the data, so this object replaces an earlier `educationalDetails` whole; a
    // key left out here would be lost, not kept.
    toData: (values) => ({ educationalDetails: values }),
  });
  return (
    <>
      <StepHeader title="Educational Details" counter="2/6" />
      <CustomInput
        placeholder="Degree Title"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={() => institutionField.current?.focus()}
        {...form.field('degree')}
      />
      <CustomInput
        ref={institutionField}
        placeholder="College / University"
        limit={FIELD_LIMITS.profileText}
        {...form.field('institution')}
      />
      <CustomInput
        placeholder="Year"
        keyboardType="numeric"
        limit={FIELD_LIMITS.year}
        {...form.field('year')}
      />
      <StepRow onPrevious={back} onNext={forward} />
    </>
  );
}
