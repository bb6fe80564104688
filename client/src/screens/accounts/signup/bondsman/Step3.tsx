// Bondsman step 3: contact details; "Register" hands the finished record to `handleSignup`.
import { BONDSMAN_CONTACT_RULES } from '../../accountRules';
import { ContactStep } from '../ContactStep';
import type { HandleSignup, StepProps } from '../wizard';

export function Step3({ handleSignup, ...props }: StepProps & { handleSignup: HandleSignup }) {
  return (
    <ContactStep
      {...props}
      title="Contact Details"
      counter="3/3"
      rules={BONDSMAN_CONTACT_RULES}
      finish={{ handleSignup, flag: 'isBondsman' }}
    />
  );
}
