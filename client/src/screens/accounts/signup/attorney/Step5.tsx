// Lawyer step 5: contact information.
import { CONTACT_RULES } from '../../accountRules';
import { ContactStep } from '../ContactStep';
import type { StepProps } from '../wizard';

/**
 * Passes no `finish`, unlike the bondsman's contact step, because one more step follows in this
 * wizard.
 */
export function Step5(props: StepProps) {
  return <ContactStep {...props} title="Contact Information" counter="5/6" rules={CONTACT_RULES} />;
}
