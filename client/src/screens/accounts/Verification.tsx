// Route `Verification`: the code from the recovery mail; a valid submit while online dispatches VERIFY_CODE with the
// code as typed and the e-mail address entered on `ForgotPassword`.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomButton } from '../../components/CustomButton';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { IMAGES } from '../../components/images';
import { COLORS } from '../../components/theme';
import { verifyCode } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { VERIFICATION_RULES } from './accountRules';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { RecoveryLayout } from './RecoveryLayout';

/**
 * Kept as a string, not a number, so that a code can begin with zeros.
 */
const INITIAL = { resetPassKey: '' };

/**
 * The second recovery step: it joins the code typed here with the address left in the store by the
 * first. A successful answer provides the token that ResetPassword sends, so the three screens
 * work only in that order.
 */
export default function Verification() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const loading = useSelector((state: RootState) => state.auth.loading);
  // The address isn't shown or editable here. To correct it the user goes back to ForgotPassword
  // and submits again.
  const email = useSelector((state: RootState) => state.auth.passwordData.email);
  const online = useConnectivity();
  const form = useForm({
    initialValues: INITIAL,
    rules: VERIFICATION_RULES,
    online,
    // The code is passed on without parsing. Turning it into a number would make '000123' into
    // 123, which is a different code to the backend.
    onSubmit: (values) => dispatch(verifyCode({ resetPassKey: values.resetPassKey, email })),
  });

  // The number pad is only a hint to the keyboard: pasted text or a hardware keyboard can still
  // enter letters, so VERIFICATION_RULES has to refuse something like '12ab' itself.
  return (
    <RecoveryLayout
      route="Verification"
      title="Verification"
      onBack={() => navigation.goBack()}
      picture={IMAGES.verification}
      lead="Enter the verfication code."
      note="we have sent you the verification code to your registered email id. If you don't find the email check spam folder."
    >
      <CustomInput
        placeholder="Verification Code"
        keyboardType="number-pad"
        returnKeyType="done"
        autoComplete="one-time-code"
        onSubmitEditing={form.submit}
        {...form.field('resetPassKey')}
      />
      <CustomButton
        title="Verify"
        color={COLORS.PRIMARY}
        loading={loading}
        disabled={loading}
        onPress={form.submit}
      />
    </RecoveryLayout>
  );
}
