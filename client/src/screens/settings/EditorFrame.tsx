// The frame every profile editor shares: its header, the keyboard-aware form area, busy until the own
// profile has arrived, and the "UPDATE" button under the form.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { COLORS } from '../../components/theme';
import type { RootState } from '../../store/types';
import { selectProfileArrived } from './ownProfile';

export interface EditorFrameProps {
  route: string;
  title: string;
  /**
   * Draws the form. It is called only once the profile has arrived, so the form's first values are the stored
   * ones; a form already showing is not refilled when the profile changes later.
   */
  children: () => ReactNode;
  /** Shows the form even while the profile is loading (the practice-area tags). */
  alwaysShown?: boolean;
}

export function EditorFrame({ route, title, children, alwaysShown = false }: EditorFrameProps) {
  const navigation = useNavigation();
  const loading = useSelector((state: RootState) => state.settings.loading);
  const arrived = useSelector(selectProfileArrived);
  const busy = !arrived || (loading && !alwaysShown);
  return (
    <Container>
      <View style={styles.screen} testID={`screen-${route}`}>
        <CustomHeader
          title={title}
          leftIcon="chevron-left"
          transparent
          leftIconPress={() => navigation.goBack()}
        />
        <KeyboardAwareContainer loading={busy} paddingHorizontal paddingVertical>
          {busy ? null : children()}
        </KeyboardAwareContainer>
      </View>
    </Container>
  );
}

export interface UpdateButtonProps {
  onPress: () => void;
  /** Disabled for reasons of the form itself (no tag chosen). */
  disabled?: boolean;
}

/** "UPDATE": busy and disabled while an update runs. */
export function UpdateButton({ onPress, disabled = false }: UpdateButtonProps) {
  const updating = useSelector((state: RootState) => state.settings.updating);
  return (
    <View style={styles.button}>
      <CustomButton
        title="UPDATE"
        color={COLORS.PRIMARY}
        loading={updating}
        disabled={updating || disabled}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { marginTop: 12 },
});
