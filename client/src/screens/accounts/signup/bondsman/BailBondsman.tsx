// The bail bondsman's three-step sign-up wizard: shows the step whose number is `details.step`.
import type { WizardProps } from '../attorney/Attorney';
import { Step1 } from './Step1';
import { Step2 } from './Step2';
import { Step3 } from './Step3';

export function BailBondsman({ details, setDetails, navigation, handleSignup }: WizardProps) {
  const step = { previousData: details.data, setDetails };
  switch (details.step) {
    case 1:
      return <Step1 {...step} navigation={navigation} />;
    case 2:
      return <Step2 {...step} />;
    default:
      return <Step3 {...step} handleSignup={handleSignup} />;
  }
}
