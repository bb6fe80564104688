// One contact row of a profile in the browser: a link to its address (tel:, mailto:, a map in a
// new tab), so the page itself stays open.
import { Pressable, Text, View, type TextStyle } from 'react-native';

import { Icon } from '../../components/icons';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS } from '../../components/theme';
import { contactStyles } from './contactStyles';
import type { ContactRowProps } from './ContactRow';

export type { ContactRowProps } from './ContactRow';

// An e-mail address has no place to break: the browser may break it anywhere rather than let it
// run past the screen's edge.
const breakAnywhere = { overflowWrap: 'anywhere' } as unknown as TextStyle;

export function ContactRow({ glyph, text, address, label }: ContactRowProps) {
  const body = (
    <>
      <Icon set="classic" name={glyph} size={normalize(13)} color={COLORS.THEME_GREY} />
      <Text style={[contactStyles.text, breakAnywhere]} {...prescribedColours('THEME_GREY/WHITE')}>
        {text}
      </Text>
    </>
  );
  if (address === undefined || address === null) {
    return <View style={contactStyles.row}>{body}</View>;
  }
  // The web renderer draws a touchable with an address as a link.
  const link = {
    href: address,
    hrefAttrs: address.startsWith('http') ? { target: '_blank', rel: 'noopener noreferrer' } : {},
  } as object;
  return (
    <Pressable
      {...link}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={[contactStyles.row, contactStyles.acting]}
    >
      {body}
    </Pressable>
  );
}
