// The lawyer's six-step sign-up wizard: shows the step whose number is `details.step` and holds the practice-area
// selection, which starts afresh each time this form is shown.
import { useState } from 'react';
import { useSelector } from 'react-redux';

import type { TagTap } from '../../../../components/SelectableTags';
import type { RootState } from '../../../../store/types';
import type { AppNavigation } from '../../../../navigation/useAppNavigation';
import type { Details, HandleSignup, SetDetails } from '../wizard';
import { initialCategories, toggled } from './categories';
import { Step1 } from './Step1';
import { Step2 } from './Step2';
import { Step3 } from './Step3';
import { Step4 } from './Step4';
import { Step5 } from './Step5';
import { Step6 } from './Step6';

export interface WizardProps {
  details: Details;
  setDetails: SetDetails;
  navigation: AppNavigation;
  handleSignup: HandleSignup;
}

export function Attorney({ details, setDetails, navigation, handleSignup }: WizardProps) {
  const practiceAreas = useSelector((state: RootState) => state.lawyer.practiceAreas);
  // The list as it stood when the form first showed.
  const [categories, setCategories] = useState(() => initialCategories(practiceAreas));
  const selectCategory = ({ index, selected }: TagTap) =>
    setCategories((current) => toggled(current, index, selected));

  const step = { previousData: details.data, setDetails };
  switch (details.step) {
    case 1:
      return <Step1 {...step} navigation={navigation} />;
    case 2:
      return <Step2 {...step} />;
    case 3:
      return <Step3 {...step} />;
    case 4:
      return <Step4 {...step} categories={categories} selectCategory={selectCategory} />;
    case 5:
      return <Step5 {...step} />;
    default:
      return <Step6 {...step} handleSignup={handleSignup} />;
  }
}
