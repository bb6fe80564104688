// Route `ResetPassword`: the new password twice; a valid submit while online dispatches RESET_PASSWORD with the reset
// token of `passwordData`.
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomButton } from '../../components/CustomButton';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { IMAGES } from '../../components/images';
import { COLORS } from '../../components/theme';
import { resetPassword } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { RESET_PASSWORD_RULES } from './accountRules';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { RecoveryLayout } from './RecoveryLayout';

/**
 * Both keys double as field names and as the names sent to the backend, so renaming one changes
 * the request too.
 */
const INITIAL = { password: '', confirmPassword: '' };

/**
 * This is the last recovery step and relies on the one before it: the token has to be in the store
 * from a successful VERIFY_CODE. The screen offers no field for it and doesn't check for it.
 */
export default function ResetPassword() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const loading = useSelector((state: RootState) => state.auth.loading);
  // Read on each render, not copied into the form, so a submit uses the token the store held at
  // the latest render.
  const token = useSelector((state: RootState) => state.auth.passwordData.token);
  const online = useConnectivity();
  // Used by the first field's submit key to move on to the confirmation; only the second field's
  // key submits.
  const confirmField = useRef<TextInput>(null);
  const form = useForm({
    initialValues: INITIAL,
    rules: RESET_PASSWORD_RULES,
    online,
    // The two passwords travel together under passwords, with the token beside them, because they
    // part ways later: the pair becomes the request body and the token a request header.
    onSubmit: ({ password, confirmPassword }) =>
      dispatch(resetPassword({ passwords: { password, confirmPassword }, token })),
  });

  // No note is passed, so RecoveryLayout leaves out that line and the fields follow the lead text
  // directly.
  return (
    <RecoveryLayout
      route="ResetPassword"
      title="Reset Password"
      onBack={() => navigation.goBack()}
      picture={IMAGES.resetLock}
      lead="Kindly reset your password."
    >
      <CustomInput
        placeholder="New Password"
        password
        viewPass
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={() => confirmField.current?.focus()}
        {...form.field('password')}
      />
      <CustomInput
        ref={confirmField}
        placeholder="Confirm Password"
        password
        viewPass
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={form.submit}
        {...form.field('confirmPassword')}
      />
      <CustomButton
        title="Reset Password"
        color={COLORS.PRIMARY}
        loading={loading}
        disabled={loading}
        onPress={form.submit}
      />
    </RecoveryLayout>
  );
}
