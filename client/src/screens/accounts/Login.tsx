// Route `Login`: e-mail and password; a valid submit while online dispatches LOGIN.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import { login } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { LOGIN_RULES } from './accountRules';
import { accountStyles } from './accountStyles';
import { useAppNavigation } from '../../navigation/useAppNavigation';

/**
 * Both fields start as empty strings. The keys are the names passed to form.field, and login() is
 * built from the same two.
 */
const INITIAL = { email: '', password: '' };

/**
 * Submitting can start from two places, the keyboard's submit key in the password field and the
 * LOG IN button, and both go through form.submit, so the rules and the online check apply either
 * way. Nothing here navigates after a successful log-in; the screen only dispatches and follows
 * auth.loading.
 */
export default function Login() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  // While true, LOG IN shows as busy, and SIGN UP and Forgot Password? are disabled with it, so
  // the user can't leave for another route while the answer is pending.
  const loading = useSelector((state: RootState) => state.auth.loading);
  // Handed to the form rather than to the buttons: offline, LOG IN still looks and feels
  // pressable, but a valid submit dispatches nothing and shows no message.
  const online = useConnectivity();
  // Lets the e-mail field hand focus on to the password field. The ref is null until that input is
  // mounted, hence the optional call where it is used.
  const passwordField = useRef<TextInput>(null);
  const form = useForm({
    initialValues: INITIAL,
    rules: LOGIN_RULES,
    online,
    // The password goes out exactly as typed. Spaces count: ' secret ' reaches the backend with
    // both of them, so don't trim it here.
    onSubmit: (values) => dispatch(login({ email: values.email, password: values.password })),
  });

  return (
    <Container>
      <KeyboardAwareContainer paddingHorizontal paddingVertical>
        <View style={accountStyles.screen} testID="screen-Login">
          <Text style={accountStyles.headingTop}>Welcome back!</Text>
          <Text style={accountStyles.headingMain} accessibilityRole="header">
            Login
          </Text>
          <CustomInput
            placeholder="Email"
            keyboardType="email-address"
            returnKeyType="next"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={() => passwordField.current?.focus()}
            {...form.field('email')}
          />
          <CustomInput
            ref={passwordField}
            placeholder="Password"
            password
            viewPass
            autoCapitalize="none"
            autoComplete="current-password"
            onSubmitEditing={form.submit}
            {...form.field('password')}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={() => navigation.navigate('PasswordNavigator')}
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>Forgot Password?</Text>
          </Pressable>
          <CustomButton
            title="LOG IN"
            color={COLORS.PRIMARY}
            loading={loading}
            disabled={loading}
            onPress={form.submit}
          />
          <View style={accountStyles.centredColumn}>
            <Text style={accountStyles.muted}>Don&apos;t have an account?</Text>
            <CustomButton
              title="SIGN UP"
              color={COLORS.SECONDARY}
              disabled={loading}
              onPress={() => navigation.navigate('Signup')}
            />
          </View>
        </View>
      </KeyboardAwareContainer>
    </Container>
  );
}

/**
 * alignSelf takes the link out of the column's default stretching, so the pressable area is as
 * wide as its text and sits at the right instead of filling the row. The minimum height is a plain
 * number, while margin and font size go through normalize.
 */
const styles = StyleSheet.create({
  forgot: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    marginBottom: normalize(8),
  },
  forgotText: { color: COLORS.PRIMARY, fontSize: normalize(14) },
});
