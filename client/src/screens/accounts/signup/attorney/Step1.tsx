// Lawyer step 1: personal details.
import type { SignedOutNavigation } from '../../navigation';
import { PersonalStep } from '../PersonalStep';
import type { StepProps } from '../wizard';

/**
 * Both first steps hand their props unchanged to the shared `PersonalStep`; only the counter text
 * is set here.
 */
export function Step1(props: StepProps & { navigation: SignedOutNavigation }) {
  return <PersonalStep {...props} counter="1/6" />;
}
