// One kind of account on the sign-up chooser.
import { Pressable, Text } from 'react-native';

import { Icon, type IconSet } from '../icons';
import { normalize } from '../normalize';
import { pressedState } from '../pressedState';
import { prescribedColours } from '../prescribedColours';
import { COLORS } from '../theme';
import { cardStyles } from './styles';

export type UserType = 'simple' | 'lawyer' | 'bondsman';

/**
 * Record demands an entry for each UserType, so a new kind of account does not compile until it
 * has a glyph here. `set` and `name` belong together, as the name is looked up within its set.
 */
const GLYPHS: Record<UserType, { set: IconSet; name: string }> = {
  simple: { set: 'line', name: 'md-person' },
  lawyer: { set: 'mark', name: 'law' },
  bondsman: { set: 'material', name: 'account-balance' },
};

export interface UserCardProps {
  userType: UserType;
  label?: string;
  index: number;
  selectedIndex: number;
  /**
   * The card keeps no selection of its own. It reports its index and kind, and looks selected once
   * the parent passes that index back as selectedIndex.
   */
  onSelect?: (index: number, userType: UserType) => void;
  /** The step the sign-up form is on; past the first step the cards are locked. */
  step?: number;
}

export function UserCard({
  userType,
  label,
  index,
  selectedIndex,
  onSelect,
  step = 1,
}: UserCardProps) {
  const selected = index === selectedIndex;
  // Without `step` the default of 1 leaves the card open to presses.
  const locked = step > 1;
  const background = selected ? COLORS.PRIMARY : COLORS.MUTED_BACKGROUND;
  // Selection wins over the lock: on step 2 the chosen card stays WHITE on PRIMARY, while the
  // others turn MUTED. That last case alone passes a colour pair to prescribedColours below, so
  // keep the two conditions in step.
  const foreground = selected ? COLORS.WHITE : locked ? COLORS.MUTED : COLORS.PRIMARY;
  const glyph = GLYPHS[userType];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: locked }}
      {...pressedState(selected)}
      disabled={locked}
      onPress={() => onSelect?.(index, userType)}
      style={[cardStyles.userCard, { backgroundColor: background }]}
    >
      <Icon set={glyph.set} name={glyph.name} size={normalize(35)} color={foreground} />
      <Text
        style={[cardStyles.userLabel, { color: foreground }]}
        {...prescribedColours(!selected && locked ? 'MUTED/MUTED_BACKGROUND' : undefined)}
      >
        {label}
      </Text>
    </Pressable>
  );
}
