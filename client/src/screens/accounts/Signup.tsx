// Route `Signup`: the three user-kind cards and the sign-up form of the chosen kind. The screen holds the wizard
// record of the professional forms and answers the back request while it is shown: one step back, or at step 1 a
// fresh record and the screen below.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { UserCard, type UserType } from '../../components/cards/UserCard';
import { Container } from '../../components/Container';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { normalize } from '../../components/normalize';
import type { SignupPayload } from '../../api/types';
import { signup } from '../../store/actions';
import type { AppDispatch } from '../../store/types';
import { accountStyles } from './accountStyles';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { Attorney } from './signup/attorney/Attorney';
import { BailBondsman } from './signup/bondsman/BailBondsman';
import { Simple } from './signup/Simple';
import { initialDetails, type Details } from './signup/wizard';

const KINDS: readonly { label: string; userType: UserType }[] = [
  { label: 'Simple User', userType: 'simple' },
  { label: 'Lawyer /Attorney', userType: 'lawyer' },
  { label: 'Bail Bondsman', userType: 'bondsman' },
];

/** The actions by which a back request (the device's back button, the browser's back) leaves a screen. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export default function Signup() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [details, setDetails] = useState<Details>(initialDetails);

  // The listener reads the step at the moment of the request.
  const step = useRef(details.step);
  step.current = details.step;

  // Only a back request that would remove this screen reaches it, so it acts only while the screen is shown (a
  // screen above it takes its own back requests). Past step 1 the request goes one step back instead of leaving.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        if (step.current > 1) {
          event.preventDefault();
          setDetails((current) => ({ step: current.step - 1, data: current.data }));
        } else {
          setDetails(initialDetails());
        }
      }),
    [navigation],
  );

  const handleSignup = (record: SignupPayload) => dispatch(signup(record));
  const onSelect = (index: number) => setSelectedIndex(index);
  const wizard = { details, setDetails, navigation, handleSignup };

  return (
    <Container>
      <KeyboardAwareContainer paddingHorizontal paddingVertical>
        <View style={accountStyles.screen} testID="screen-Signup">
          <Text style={accountStyles.headingTop}>Welcome!</Text>
          <Text style={accountStyles.headingMain} accessibilityRole="header">
            Sign up
          </Text>
          <View style={styles.cards}>
            {KINDS.map((kind, index) => (
              <UserCard
                key={kind.userType}
                label={kind.label}
                userType={kind.userType}
                index={index}
                step={details.step}
                selectedIndex={selectedIndex}
                onSelect={onSelect}
              />
            ))}
          </View>
          {selectedIndex === 0 ? (
            <Simple handleSignup={handleSignup} navigation={navigation} />
          ) : selectedIndex === 1 ? (
            <Attorney {...wizard} />
          ) : (
            <BailBondsman {...wizard} />
          )}
        </View>
      </KeyboardAwareContainer>
    </Container>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: normalize(8) },
});
