// The screen frame: fills the screen on white (callers may override it) with dark status-bar content.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from './theme';

export interface ContainerProps {
  customStyles?: StyleProp<ViewStyle>;
  /** Tells the screen in tests. */
  testID?: string;
  children?: ReactNode;
}

export function Container({ customStyles, testID, children }: ContainerProps) {
  return (
    <View style={[styles.container, customStyles]} testID={testID}>
      <StatusBar style="dark" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
});
