// Route `UpdatePassword`: the current password and the new one twice.
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { CustomInput } from '../../components/CustomInput';
import {
  equalTo,
  minLength,
  present,
  useFieldChain,
  useForm,
  type RuleTable,
} from '../../components/forms';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { updatePassword } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';

/** Differs from the value of the field `other` (a missing value passes). */
const differsFrom = (other: string, message: string) => ({
  message,
  // An empty value passes so that `present` alone reports it. Otherwise two blank fields would
  // count as equal and bring up the wrong message. With 'abc12345' in both fields the test returns
  // false and the message applies.
  test: (value: unknown, values: Readonly<Record<string, unknown>>) =>
    value === undefined || value === '' || value !== values[other],
});

/**
 * The rules that compare fields name the other one by its key, so renaming a field means changing
 * these strings, the initial values and the order below. A new password of seven characters fails
 * the length rule; one of eight passes it but must still differ from the current one.
 */
export const PASSWORD_RULES: RuleTable = {
  currentPassword: [present('Current Password is required')],
  newPassword: [
    minLength(8, 'Password is too short - should be 8 chars minimum.'),
    present('New Password is required'),
    differsFrom('currentPassword', 'New password and old password must not be same.'),
  ],
  confirmPassword: [
    present('Confirm Password is required'),
    equalTo('newPassword', "Confirm Password doesn't match"),
  ],
};

/**
 * The last name is the field whose return key submits; the two before it hand on to the next.
 */
const PASSWORD_ORDER = ['currentPassword', 'newPassword', 'confirmPassword'];

/**
 * The three values live in the form alone and start empty; nothing is prefilled from the store.
 */
export default function UpdatePassword() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  // Sets the button's `loading` and `disabled`, so it cannot be pressed again while an update is
  // running. A flag that is missing from the store counts as not updating.
  const updating = useSelector((state: RootState) => state.settings.updating === true);
  const form = useForm({
    initialValues: { currentPassword: '', newPassword: '', confirmPassword: '' },
    rules: PASSWORD_RULES,
    online,
    // The confirmation is sent along with the other two, although the form has already compared it
    // with the new password.
    onSubmit: ({ currentPassword, newPassword, confirmPassword }) =>
      dispatch(updatePassword({ currentPassword, newPassword, confirmPassword })),
  });
  // Shared by the three inputs and spread before the chain's and the form's props, so those win if
  // a name occurs twice. `as const` keeps the literal type 'none'; as a plain string it would not
  // fit a prop that takes a fixed set of words.
  const secure = { password: true, viewPass: true, autoCapitalize: 'none' as const };
  // Gets `form.submit` for the end of the chain, so the return key on the confirmation runs the
  // same rules as the button.
  const chain = useFieldChain(PASSWORD_ORDER, form.submit);
  return (
    <Container>
      <View style={styles.screen} testID="screen-UpdatePassword">
        <CustomHeader
          title="Change Password"
          leftIcon="chevron-left"
          transparent
          leftIconPress={() => navigation.goBack()}
        />
        <KeyboardAwareContainer paddingHorizontal paddingVertical>
          <CustomInput
            placeholder="Current Password"
            returnKeyType="next"
            {...secure}
            {...chain.link('currentPassword')}
            {...form.field('currentPassword')}
          />
          <CustomInput
            placeholder="New Password"
            returnKeyType="next"
            {...secure}
            {...chain.link('newPassword')}
            {...form.field('newPassword')}
          />
          <CustomInput
            placeholder="Confirm Password"
            returnKeyType="done"
            {...secure}
            {...chain.link('confirmPassword')}
            {...form.field('confirmPassword')}
          />
          <View style={styles.button}>
            <CustomButton
              title="UPDATE"
              color={COLORS.PRIMARY}
              loading={updating}
              disabled={updating}
              onPress={form.submit}
            />
          </View>
        </KeyboardAwareContainer>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { marginTop: 12 },
});
