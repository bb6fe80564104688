// Lawyer step 6: mission statement and awards; "Register" hands the finished record to `handleSignup`.
import { useSelector } from 'react-redux';

import { CustomInput } from '../../../../components/CustomInput';
import type { RootState } from '../../../../store/types';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import { storedTexts, useWizardStep, type HandleSignup, type StepProps } from '../wizard';
import { OTHER_RULES } from '../../accountRules';

type OtherValues = { missionStatement?: string; award?: string };
const KEYS = ['missionStatement', 'award'] as const;

export function Step6({
  previousData,
  setDetails,
  handleSignup,
}: StepProps & { handleSignup: HandleSignup }) {
  const loading = useSelector((state: RootState) => state.auth.loading);
  const { form, forward, back } = useWizardStep<OtherValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData, KEYS),
    rules: OTHER_RULES,
    toData: (values) => values,
    finish: { handleSignup, flag: 'isLawyer' },
  });
  return (
    <>
      <StepHeader title="Others" counter="6/6" />
      <CustomInput
        placeholder="Mission Statement"
        multiline
        returnKeyType="next"
        {...form.field('missionStatement')}
      />
      <CustomInput placeholder="Awards and Recognitions" multiline {...form.field('award')} />
      <StepRow onPrevious={back} onNext={forward} last busy={loading} />
    </>
  );
}
