// Route `ContactSupport`: a message to support, sent with the own name and e-mail address. The form waits for
// the signed-in account's own profile, as the editors do: the profile of the account signed in before (the
// settings slice outlives a log-off) is never shown or sent.
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { email, present, useFieldChain, useForm, type RuleTable } from '../../components/forms';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { contactSupport } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { profileText, selectProfileArrived } from './ownProfile';

export const SUPPORT_RULES: RuleTable = {
  email: [email('Please enter Valid email'), present('Email is required')],
  name: [present('name is required')],
  message: [present('message is required')],
};

export default function ContactSupport() {
  const navigation = useAppNavigation();
  const arrived = useSelector(selectProfileArrived);
  return (
    <Container>
      <View style={styles.screen} testID="screen-ContactSupport">
        <CustomHeader
          title="Contact Support"
          leftIcon="chevron-left"
          transparent
          leftIconPress={() => navigation.goBack()}
        />
        <KeyboardAwareContainer loading={!arrived} paddingHorizontal paddingVertical>
          {arrived ? <SupportForm /> : null}
        </KeyboardAwareContainer>
      </View>
    </Container>
  );
}

const SUPPORT_ORDER = ['email', 'message'];

/** The form, drawn once the own profile is there: its name and e-mail are that profile's. */
function SupportForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const loading = useSelector((state: RootState) => state.settings.loading);
  const name = useSelector((state: RootState) => profileText(state.settings.userData, 'name'));
  const address = useSelector((state: RootState) => profileText(state.settings.userData, 'email'));
  const form = useForm({
    initialValues: { name, email: address, message: '' },
    rules: SUPPORT_RULES,
    online,
    onSubmit: (values) =>
      dispatch(contactSupport({ name: values.name, email: values.email, message: values.message })),
  });
  const chain = useFieldChain(SUPPORT_ORDER, form.submit);
  return (
    <>
      <CustomInput placeholder="name" disabled limit={FIELD_LIMITS.name} {...form.field('name')} />
      <CustomInput
        placeholder="Email"
        returnKeyType="next"
        keyboardType="email-address"
        disabled
        {...chain.link('email')}
        {...form.field('email')}
      />
      {/* Multi-line: its return key starts a new line; "Submit" sends. */}
      <CustomInput
        ref={chain.ref('message')}
        placeholder="Message"
        multiline
        returnKeyType="done"
        limit={FIELD_LIMITS.supportMessage}
        {...form.field('message')}
      />
      <View style={styles.button}>
        <CustomButton
          title="Submit"
          color={COLORS.PRIMARY}
          loading={loading}
          disabled={loading}
          onPress={form.submit}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { marginTop: 12 },
});
