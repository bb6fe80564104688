// The frame every profile editor shares: its header, the keyboard-aware form area, busy until the own
// profile has arrived, and the "UPDATE" button under the form.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { FAILURE_TEXTS } from '../../api/failures';
import { useConnectivity } from '../../app/connectivity';
import { FailureFace } from '../../components/FailureFace';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { getProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';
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

/**
 * The own profile for an editor: while it has not arrived, the editor asks for it again when it shows and when
 * the connection returns, and says why it is missing (offline, or the fetch failed) with "Try again".
 */
export function useOwnProfileWait(): {
  arrived: boolean;
  failure: string | null;
  retry: () => void;
} {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const arrived = useSelector(selectProfileArrived);
  const fetchFailure = useSelector((state: RootState) => state.settings.profileFailure);
  const retry = useCallback(() => void dispatch(getProfile()), [dispatch]);
  const failure = arrived ? null : (fetchFailure ?? (online ? null : FAILURE_TEXTS.offline));

  // Opened after a failed fetch: ask again at once.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (!arrived && online && fetchFailure !== null) retry();
  }, [arrived, online, fetchFailure, retry]);
  useRecovery(!arrived, retry, { onFocus: true });
  return { arrived, failure, retry };
}

export function EditorFrame({ route, title, children, alwaysShown = false }: EditorFrameProps) {
  const navigation = useAppNavigation();
  const loading = useSelector((state: RootState) => state.settings.loading);
  const { arrived, failure, retry } = useOwnProfileWait();
  const busy = (!arrived && failure === null) || (loading && !alwaysShown);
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
          {busy ? null : failure !== null ? (
            <FailureFace message={failure} onRetry={retry} />
          ) : (
            children()
          )}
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
