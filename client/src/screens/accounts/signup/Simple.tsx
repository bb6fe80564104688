// The simple user's one-page sign-up form.
import { useSelector } from 'react-redux';

import { useConnectivity } from '../../../app/connectivity';
import { useForm } from '../../../components/forms';
import type { SignupPayload } from '../../../api/types';
import type { RootState } from '../../../store/types';
import { PERSONAL_RULES } from '../accountRules';
import type { AppNavigation } from '../../../navigation/useAppNavigation';
import { PersonalFields, type PersonalValues } from './PersonalFields';
import { FirstStepButtons } from './StepButtons';
import type { HandleSignup } from './wizard';

/**
 * Keeps its own form state and passes the values straight to `handleSignup`, with no wizard data
 * in between. The button and the last input's submit key both go through `form.submit`, and the
 * store's loading flag makes both buttons inert while a request runs.
 */
export interface SimpleProps {
  handleSignup: HandleSignup;
  navigation: AppNavigation;
}

/**
 * Each field starts as an empty text, so nothing typed earlier in a wizard shows up here or is
 * sent along.
 */
const INITIAL: PersonalValues = { name: '', email: '', password: '', confirmPassword: '' };

export function Simple({ handleSignup, navigation }: SimpleProps) {
  const loading = useSelector((state: RootState) => state.auth.loading);
  const online = useConnectivity();
  // The form also receives the connectivity state, which the wizard steps do not pass themselves.
  const form = useForm({
    initialValues: INITIAL,
    rules: PERSONAL_RULES,
    online,
    // Exactly the four values of the form, without a user-kind field.
    onSubmit: (values) => handleSignup({ ...values } as SignupPayload),
  });
  return (
    <>
      <PersonalFields form={form} onDone={form.submit} />
      <FirstStepButtons
        title="SIGN UP"
        busy={loading}
        onPress={form.submit}
        onLogin={() => navigation.navigate('Login')}
      />
    </>
  );
}
