// One contact row of a profile: a small glyph and a text. With an address the row acts: it hands
// the address (tel:, mailto:, maps) to the phone.
import * as Linking from 'expo-linking';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/icons';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS } from '../../components/theme';
import { contactStyles } from './contactStyles';

export interface ContactRowProps {
  glyph: string;
  text: string;
  /** What the row opens; null for a row that only shows its text. */
  address?: string | null;
  /** What a screen reader says the row does, e.g. "Call 555 0100". */
  label?: string;
}

export function ContactRow({ glyph, text, address, label }: ContactRowProps) {
  const body = (
    <>
      <Icon set="classic" name={glyph} size={normalize(13)} color={COLORS.THEME_GREY} />
      <Text style={contactStyles.text} {...prescribedColours('THEME_GREY/WHITE')}>
        {text}
      </Text>
    </>
  );
  if (address === undefined || address === null) {
    return <View style={contactStyles.row}>{body}</View>;
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => {
        Linking.openURL(address).catch(() => undefined);
      }}
      style={[contactStyles.row, contactStyles.acting]}
    >
      {body}
    </Pressable>
  );
}
