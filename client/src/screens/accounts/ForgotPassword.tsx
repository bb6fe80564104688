// Route `ForgotPassword`: the registered e-mail address; a valid submit while online dispatches FORGOT_PASSWORD.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomButton } from '../../components/CustomButton';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { IMAGES } from '../../components/images';
import { COLORS } from '../../components/theme';
import { forgotPassword } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { FORGOT_PASSWORD_RULES } from './accountRules';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { RecoveryLayout } from './RecoveryLayout';

/**
 * The key is the name given to form.field and read back in onSubmit, so the two must change
 * together.
 */
const INITIAL = { email: '' };

/**
 * The screen only collects the address and never opens the next one itself: the move to
 * Verification follows FORGET_PASSWORD_SUCCESS, outside this component.
 */
export default function ForgotPassword() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  // Login, Verification and ResetPassword read this same flag, so a request begun on one of them
  // also keeps Send disabled here.
  const loading = useSelector((state: RootState) => state.auth.loading);
  const online = useConnectivity();
  const form = useForm({
    initialValues: INITIAL,
    rules: FORGOT_PASSWORD_RULES,
    online,
    // The address typed here is needed again one step later: Verification has no e-mail field and
    // takes it from auth.passwordData.
    onSubmit: (values) => dispatch(forgotPassword({ email: values.email })),
  });

  // form.field('email') is spread last, so a prop it supplies wins over one of the same name
  // written above it.
  return (
    <RecoveryLayout
      route="ForgotPassword"
      title="Forgot Password"
      onBack={() => navigation.goBack()}
      picture={IMAGES.password}
      lead="Enter the registered email address."
      note="we will send you the verification code to your registered email id."
    >
      <CustomInput
        placeholder="Email"
        keyboardType="email-address"
        returnKeyType="next"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        onSubmitEditing={form.submit}
        {...form.field('email')}
      />
      <CustomButton
        title="Send"
        color={COLORS.PRIMARY}
        loading={loading}
        disabled={loading}
        onPress={form.submit}
      />
    </RecoveryLayout>
  );
}
