// Step 1 of both wizards: the personal details, stored at the top level of the wizard's data.
import { PERSONAL_RULES } from '../accountRules';
import type { AppNavigation } from '../../../navigation/useAppNavigation';
import { PERSONAL_KEYS, PersonalFields, type PersonalValues } from './PersonalFields';
import { FirstStepButtons } from './StepButtons';
import { StepHeader } from './StepHeader';
import { storedTexts, useWizardStep, type StepProps } from './wizard';

/**
 * Joins the shared personal inputs to the wizard's stored data and moves on through `forward`,
 * which both the NEXT button and the last input's submit key call.
 */
export interface PersonalStepProps extends StepProps {
  navigation: AppNavigation;
  counter: string;
}

export function PersonalStep({ previousData, setDetails, navigation, counter }: PersonalStepProps) {
  // Only `form` and `forward` are taken, as the first step has no PREVIOUS button.
  const { form, forward } = useWizardStep<PersonalValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData, PERSONAL_KEYS),
    rules: PERSONAL_RULES,
    // Returned without a wrapping key, so `name` and the rest lie where `storedTexts(previousData,
    // PERSONAL_KEYS)` looks for them.
    toData: (values) => values,
  });
  return (
    <>
      <StepHeader title="Personal Details" counter={counter} />
      <PersonalFields form={form} onDone={forward} />
      <FirstStepButtons
        title="NEXT"
        onPress={forward}
        onLogin={() => navigation.navigate('Login')}
      />
    </>
  );
}
