// A modal question with two answers, or a progress line while the answer is being carried out.
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomButton } from './CustomButton';
import { normalize } from './normalize';
import { lightShadow } from './shadow';
import { COLORS, DIMENSIONS } from './theme';

export interface ConfirmationBoxProps {
  visible?: boolean;
  message?: string;
  confirmationLabel?: string;
  cancelationLabel?: string;
  confirm?: () => void;
  cancel?: () => void;
  /** Called on a tap outside the two buttons and on the system back request. */
  setVisibility?: () => void;
  loading?: boolean;
  loadingText?: string;
  /** Taps outside the two buttons do nothing. */
  disabled?: boolean;
  /** Shown between the question and the buttons (a field the answer needs). */
  children?: ReactNode;
}

export function ConfirmationBox({
  visible = false,
  message,
  confirmationLabel,
  cancelationLabel,
  confirm,
  cancel,
  setVisibility,
  loading = false,
  loadingText,
  disabled = false,
  children,
}: ConfirmationBoxProps) {
  // The box never hides itself: the caller owns `visible`.
  const outsideTap = () => {
    if (loading || disabled) return;
    setVisibility?.();
  };
  const backRequest = () => setVisibility?.();
  const progressText = `${loadingText ?? ''}....`;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={backRequest}
      // The dialog is named by what it asks, or by what it is doing while it works.
      aria-label={loading ? progressText : message}
    >
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          accessibilityState={{ disabled: loading || disabled }}
          onPress={outsideTap}
          style={StyleSheet.absoluteFill}
          testID="confirmation-backdrop"
        />
        {/* Taps on the card outside the buttons count as taps outside; its contents stay reachable. */}
        <Pressable
          accessible={false}
          focusable={false}
          accessibilityRole="none"
          onPress={outsideTap}
          style={styles.card}
        >
          {loading ? (
            <View style={styles.progress}>
              <ActivityIndicator
                size="large"
                color={COLORS.PRIMARY}
                accessibilityLabel={loadingText ?? 'Working'}
              />
              <Text style={styles.progressText}>{progressText}</Text>
            </View>
          ) : (
            <>
              <Text style={styles.message}>{message}</Text>
              {children}
              <View style={styles.buttons}>
                <CustomButton
                  small
                  outlined
                  height={35}
                  color={COLORS.PRIMARY}
                  title={cancelationLabel}
                  onPress={cancel}
                />
                <CustomButton
                  small
                  height={35}
                  color={COLORS.PRIMARY}
                  title={confirmationLabel}
                  onPress={confirm}
                />
              </View>
            </>
          )}
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  card: {
    backgroundColor: COLORS.WHITE,
    borderRadius: normalize(10),
    marginHorizontal: DIMENSIONS.width * 0.07,
    padding: normalize(18),
    ...lightShadow,
  },
  message: { fontSize: normalize(20), color: COLORS.BLACK, marginBottom: normalize(14) },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  progress: { flexDirection: 'row', alignItems: 'center' },
  progressText: {
    fontSize: normalize(25),
    fontWeight: '600',
    color: COLORS.PRIMARY,
    marginLeft: normalize(12),
    flexShrink: 1,
  },
});
