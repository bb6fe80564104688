// Lawyer step 5: contact information.
import { ContactStep, LAWYER_CONTACT_RULES } from '../ContactStep';
import type { StepProps } from '../wizard';

export function Step5(props: StepProps) {
  return (
    <ContactStep
      {...props}
      title="Contact Information"
      counter="5/6"
      rules={LAWYER_CONTACT_RULES}
    />
  );
}
