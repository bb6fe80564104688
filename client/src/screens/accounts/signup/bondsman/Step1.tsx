// Bondsman step 1: personal details.
import type { AppNavigation } from '../../../../navigation/useAppNavigation';
import { PersonalStep } from '../PersonalStep';
import type { StepProps } from '../wizard';

/**
 * The same `PersonalStep` as in the lawyer's wizard, told apart here only by its counter.
 */
export function Step1(props: StepProps & { navigation: AppNavigation }) {
  return <PersonalStep {...props} counter="1/3" />;
}
