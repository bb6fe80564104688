// A titled stand-in for a screen that is not built yet: its header, its title and the params it
// was opened with, so that every route can be reached and recognised.
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../src/components/BodyContainer';
import { Container } from '../src/components/Container';
import { CustomHeader } from '../src/components/CustomHeader';
import { normalize } from '../src/components/normalize';
import { READABLE_GREY } from '../src/components/theme';

export interface PlaceholderProps {
  title: string;
  /** Shows the header's back button. */
  back?: boolean;
}

function describeParams(params: object | undefined): string | null {
  if (params === undefined) return null;
  const entries = Object.entries(params).filter(([, value]) => typeof value !== 'object');
  if (entries.length === 0) return null;
  return entries.map(([key, value]) => `${key}: ${String(value)}`).join(', ');
}

export function Placeholder({ title, back = false }: PlaceholderProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const params = describeParams(route.params);
  return (
    <Container>
      <CustomHeader
        title={title}
        transparent
        leftIcon={back ? 'chevron-left' : undefined}
        leftIconPress={() => navigation.goBack()}
      />
      <BodyContainer align>
        <View style={styles.body} testID={`screen-${route.name}`}>
          <Text style={styles.note}>This screen is on its way.</Text>
          {params !== null ? <Text style={styles.params}>{params}</Text> : null}
        </View>
      </BodyContainer>
    </Container>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: normalize(14), color: READABLE_GREY },
  params: { fontSize: normalize(12), color: READABLE_GREY, marginTop: normalize(8) },
});
