// The buttons under a sign-up form: the first step's column (NEXT or SIGN UP, then the way to log in) and the later
// steps' row (PREVIOUS beside NEXT or "Register").
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../../../components/CustomButton';
import { COLORS } from '../../../components/theme';
import { accountStyles } from '../accountStyles';

export interface FirstStepButtonsProps {
  title: 'NEXT' | 'SIGN UP';
  onPress: () => void;
  onLogin: () => void;
  /** Busy indicator and inert (the simple form while a sign-up runs); the wizards' first step is never busy. */
  busy?: boolean;
}

export function FirstStepButtons({ title, onPress, onLogin, busy = false }: FirstStepButtonsProps) {
  return (
    <View style={accountStyles.centredColumn}>
      <CustomButton
        title={title}
        color={COLORS.PRIMARY}
        rightIcon={title === 'NEXT'}
        loading={busy}
        disabled={busy}
        onPress={onPress}
      />
      <Text style={accountStyles.muted}>Already have an account? </Text>
      <CustomButton title="LOG IN" color={COLORS.SECONDARY} disabled={busy} onPress={onLogin} />
    </View>
  );
}

export interface StepRowProps {
  onPrevious: () => void;
  onNext: () => void;
  /** The last step shows "Register" instead of NEXT. */
  last?: boolean;
  /** A sign-up is running: "Register" shows its busy indicator and both buttons are inert. */
  busy?: boolean;
  /** NEXT is inert (step 4 with no practice area chosen). */
  nextDisabled?: boolean;
}

export function StepRow({
  onPrevious,
  onNext,
  last = false,
  busy = false,
  nextDisabled = false,
}: StepRowProps) {
  return (
    <View style={styles.row}>
      <CustomButton
        title="PREVIOUS"
        small
        leftIcon
        color={COLORS.PRIMARY}
        disabled={last && busy}
        onPress={onPrevious}
      />
      {last ? (
        <CustomButton
          title="Register"
          small
          color={COLORS.SECONDARY}
          loading={busy}
          disabled={busy}
          onPress={onNext}
        />
      ) : (
        <CustomButton
          title="NEXT"
          small
          rightIcon
          color={COLORS.PRIMARY}
          disabled={nextDisabled}
          onPress={onNext}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
  },
});
