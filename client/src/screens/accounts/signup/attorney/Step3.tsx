// Lawyer step 3: occupational details, stored as `occupationalDetails` with the job location's point. Picking a
// suggestion sets `jobLocation` at once; the coordinates follow when the place's details arrive.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { CustomInput } from '../../../../components/CustomInput';
import { GooglePlacesInput } from '../../../../components/GooglePlacesInput';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import {
  lawyerCoordinates,
  pointOf,
  resolveCoordinates,
  storedTexts,
  useWizardStep,
  type StepProps,
} from '../wizard';
import { OCCUPATIONAL_RULES } from '../../accountRules';
import { FIELD_LIMITS } from '../../../../api/fieldLimits';

type OccupationalValues = { firm?: string; jobTitle?: string; jobLocation?: string };
/**
 * `geoLocation` is missing on purpose: it is no text, and the step never reads it back from the
 * data. The point lives in `lawyerCoordinates`, which outlasts the step.
 */
const KEYS = ['firm', 'jobTitle', 'jobLocation'] as const;

export function Step3({ previousData, setDetails }: StepProps) {
  const jobTitleField = useRef<TextInput>(null);
  // The form holds the three texts only. A picked suggestion reaches it through `setValue`, while
  // the place's coordinates bypass it and go straight into the shared list.
  const { form, forward, back } = useWizardStep<OccupationalValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData.occupationalDetails, KEYS),
    rules: OCCUPATIONAL_RULES,
    // `pointOf` wraps the shared list itself, so details that arrive after NEXT still reach the
    // stored record; a copy made here would freeze the point too early. A place with lat 40.7 and
    // lng -74 turns the list into [-74, 40.7]. Until a first place is resolved the list is empty,
    // and so is `coordinates`.
    toData: (values) => ({
      occupationalDetails: { ...values, geoLocation: pointOf(lawyerCoordinates) },
    }),
  });
  return (
    <>
      <StepHeader title="Occupational Details" counter="3/6" />
      <CustomInput
        placeholder="Firm"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={() => jobTitleField.current?.focus()}
        {...form.field('firm')}
      />
      <CustomInput
        ref={jobTitleField}
        placeholder="Job Title"
        limit={FIELD_LIMITS.profileText}
        {...form.field('jobTitle')}
      />
      <GooglePlacesInput
        limit={FIELD_LIMITS.profileText}
        placeholder="Job Location"
        loadingText="Loading Places ...."
        type="jobLocation"
        value={form.values.jobLocation}
        errors={form.errors}
        touched={form.touched}
        onBlur={() => form.touch('jobLocation')}
        onPick={(suggestion) => form.setValue('jobLocation', suggestion.description)}
        onPress={(place) => resolveCoordinates(lawyerCoordinates, place)}
      />
      <StepRow onPrevious={back} onNext={forward} />
    </>
  );
}
