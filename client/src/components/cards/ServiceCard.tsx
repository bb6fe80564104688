// One attorney or bail bondsman of a directory list.
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../icons';
import { normalize } from '../normalize';
import { prescribedColours } from '../prescribedColours';
import { COLORS } from '../theme';
import { NetworkPicture } from './NetworkPicture';
import { cardStyles } from './styles';

/**
 * Every field may be missing. Without an email or a phone the line still stands with its glyph and
 * an empty text, so the card keeps both rows.
 */
export interface ServiceCardProps {
  title?: string;
  image?: string | null;
  email?: string;
  phone?: string;
  onPress?: () => void;
  /**
   * Left out, it counts as false: the comparison with true gives both the accessibility state and
   * the Pressable a real boolean.
   */
  disabled?: boolean;
}

/**
 * The whole card is one button, so a press on the email or phone line runs onPress and does not
 * start a mail or a call. A screen reader announces the title as the button's label, so the email
 * and phone are not part of that label.
 */
export function ServiceCard({ title, image, email, phone, onPress, disabled }: ServiceCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled === true}
      onPress={onPress}
      style={cardStyles.serviceCard}
    >
      <NetworkPicture
        uri={image}
        style={cardStyles.serviceImage}
        slotStyle={cardStyles.serviceImageSlot}
      />
      <View style={cardStyles.serviceText}>
        <Text style={cardStyles.serviceTitle}>{title}</Text>
        <View style={cardStyles.serviceLine}>
          <Icon set="classic" name="send-o" size={normalize(13)} color={COLORS.THEME_GREY} />
          <Text style={cardStyles.serviceLineText} {...prescribedColours('THEME_GREY/WHITE')}>
            {email ?? ''}
          </Text>
        </View>
        <View style={cardStyles.serviceLine}>
          <Icon set="classic" name="phone" size={normalize(13)} color={COLORS.THEME_GREY} />
          <Text style={cardStyles.serviceLineText} {...prescribedColours('THEME_GREY/WHITE')}>
            {phone ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}
