// A titled stand-in for a route group that is still being built.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../components/theme';

export default function Placeholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.WHITE,
  },
  title: { fontSize: 24, fontWeight: '700', color: COLORS.PRIMARY },
});
