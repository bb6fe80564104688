// A browser has no pull-down gesture on a list: a button does what the pull does on a phone.
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../components/icons';
import { COLORS } from '../../components/theme';

export interface RefreshButtonProps {
  label: string;
  onPress: () => void;
}

export function RefreshButton({ label, onPress }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Icon set="material" name="refresh" size={26} color={COLORS.PRIMARY} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
