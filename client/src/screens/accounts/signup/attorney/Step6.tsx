// Lawyer step 6: mission statement and awards; "Register" hands the finished record to `handleSignup`.
import { useSelector } from 'react-redux';

import { CustomInput } from '../../../../components/CustomInput';
import type { RootState } from '../../../../store/types';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import { storedTexts, useWizardStep, type HandleSignup, type StepProps } from '../wizard';
import { OTHER_RULES } from '../../accountRules';
import { FIELD_LIMITS } from '../../../../api/fieldLimits';
import { useFieldChain } from '../../../../components/forms';

type OtherValues = { missionStatement?: string; award?: string };
/**
 * Both texts lie at the top level of the data, so `storedTexts` is given `previousData` itself and
 * not a nested record.
 */
const KEYS = ['missionStatement', 'award'] as const;

export function Step6({
  previousData,
  setDetails,
  handleSignup,
}: StepProps & { handleSignup: HandleSignup }) {
  const loading = useSelector((state: RootState) => state.auth.loading);
  // With `finish` set, `forward` no longer advances: it stores the values, stays on step 6 and
  // calls `handleSignup` with the earlier data, these values and `isLawyer: true`. That record is
  // built from `previousData` directly, because the state change just requested is not visible yet
  // in the same run. The form also counts as online only while the phone is connected.
  const { form, forward, back } = useWizardStep<OtherValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData, KEYS),
    rules: OTHER_RULES,
    // The form's field names are the record's keys here, so renaming a field would also rename
    // what is sent.
    toData: (values) => values,
    finish: { handleSignup, flag: 'isLawyer' },
  });
  const chain = useFieldChain(['missionStatement', 'award'], forward);
  return (
    <>
      <StepHeader title="Others" counter="6/6" />
      <CustomInput
        placeholder="Mission Statement"
        multiline
        returnKeyType="next"
        limit={FIELD_LIMITS.longProfileText}
        {...chain.link('missionStatement')}
        {...form.field('missionStatement')}
      />
      <CustomInput
        ref={chain.ref('award')}
        placeholder="Awards and Recognitions"
        multiline
        limit={FIELD_LIMITS.longProfileText}
        {...form.field('award')}
      />
      <StepRow onPrevious={back} onNext={forward} last busy={loading} />
    </>
  );
}
