// The parts both directory listings draw: the radius bar, the line that says why nothing was sent
// or why the directory failed, the empty state and the card of one entry.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FAILURE_TEXTS } from '../../api/failures';
import type { DirectoryEntry } from '../../api/types';
import { fieldStyles } from '../../components/CustomInput';
import { Icon } from '../../components/icons';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { ServiceCard } from '../../components/cards';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, DIMENSIONS } from '../../components/theme';
import type { StepNotice } from './useListingStep';

/**
 * The caller holds the radius as raw text and the bar keeps no state of its own, so a typed
 * character reaches the field only by way of `onChange` and a new `radius` prop. Nothing is parsed
 * or checked here: an empty string or "2,5" is passed on as it is.
 */
export interface RadiusBarProps {
  radius: string;
  onChange: (text: string) => void;
  onSearch: () => void;
}

/**
 * The keyboard's search key and the button both call `onSearch` without an argument, so the caller
 * must search with the radius it already holds. `radiusField` comes after the shared field style
 * so that its height and squared right corners win, which lets field and button read as one
 * control.
 */
export function RadiusBar({ radius, onChange, onSearch }: RadiusBarProps) {
  return (
    <View style={styles.radiusBar}>
      <TextInput
        value={radius}
        onChangeText={onChange}
        placeholder="Enter Radius"
        accessibilityLabel="Enter Radius"
        placeholderTextColor={COLORS.MUTED_TEXT}
        keyboardType="numeric"
        inputMode="numeric"
        returnKeyType="search"
        onSubmitEditing={onSearch}
        style={[fieldStyles.field, styles.radiusField]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={onSearch}
        style={styles.searchButton}
      >
        <Icon set="material" name="search" size={normalize(22)} color={COLORS.WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * The `Record` over `StepNotice` makes the compiler demand a text when a new reason is added.
 */
const NOTICE_TEXTS: Record<StepNotice, string> = {
  refused: 'VEL may not use your position. Allow location access, then try again.',
  off: 'Location is switched off. Turn it on, then try again.',
  noFix: 'Your position could not be found in time.',
  offline: FAILURE_TEXTS.offline,
};

/** The text for a failed listing or profile: the worker's plain words (those of an unreachable service if none). */
export function failureText(failure: string): string {
  // Only the empty string falls back; a text of blanks would be shown as it is.
  return failure !== '' ? failure : FAILURE_TEXTS.unreachable;
}

/** The line under the radius bar: why nothing was sent, or why the last page failed. */
export function ListingNotice({
  notice,
  failure,
  onRetry,
}: {
  /**
   * Null in both props means there is nothing to report.
   */
  notice: StepNotice | null;
  failure: string | null;
  onRetry: () => void;
}) {
  // A notice wins over a failure: 'off' together with a failure of '' gives the switched-off text.
  // The tests are against null and not for truthiness, because '' is still a failure: with no
  // notice it gives the unreachable text.
  const text =
    notice !== null ? NOTICE_TEXTS[notice] : failure !== null ? failureText(failure) : null;
  // Nothing is drawn here, so no alert is announced and no margin is left under the bar.
  if (text === null) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.noticeText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * The caller supplies the heading, as each listing names its own kind of entry. The picture is
 * hidden from screen readers because the heading already carries the message.
 */
export function EmptyListing({ heading }: { heading: string }) {
  return (
    <View style={styles.empty}>
      <Image
        source={IMAGES.searchIcon}
        style={styles.emptyPicture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text
        style={styles.emptyHeading}
        accessibilityRole="header"
        {...prescribedColours('LIGHT_GREY/WHITE')}
      >
        {heading}
      </Text>
    </View>
  );
}

/** One entry of a listing; a card tap opens the entry's profile. */
export const EntryCard = memo(function EntryCard({
  entry,
  onOpen,
}: {
  /**
   * `memo` compares the props by reference, so a card skips a render only while both `entry` and
   * `onOpen` stay the same objects. A parent that builds `onOpen` anew on each render would defeat
   * it.
   */
  entry: DirectoryEntry;
  onOpen: (id: string) => void;
}) {
  // An entry without `userId` or `contactDetails` still gets a card, with empty strings for the
  // missing texts. A press hands back the id alone.
  return (
    <ServiceCard
      title={entry.userId?.name ?? ''}
      image={entry.userId?.profileImage}
      email={entry.userId?.email ?? ''}
      phone={entry.contactDetails?.contactNumber ?? ''}
      onPress={() => onOpen(entry._id)}
    />
  );
});

/**
 * The index stands in when the id is missing or empty: the third entry without one gets `entry-2`.
 * Such a key belongs to the place in the list and not to the entry.
 */
export const entryKey = (entry: DirectoryEntry, index: number): string =>
  typeof entry._id === 'string' && entry._id !== '' ? entry._id : `entry-${index}`;

/**
 * Worked out once, when the module loads: a width of 400 gives 20 on each side.
 */
const INSET = DIMENSIONS.width * 0.05;
// The bar and its button keep a full touch target on the narrowest phones.
const BAR_HEIGHT = Math.max(normalize(44), 44);

/**
 * `BAR_HEIGHT` sets the field's height and both sides of the button, so the button stays square
 * and level with the field. The retry link's 44 is left unscaled, as a minimum touch size.
 */
const styles = StyleSheet.create({
  radiusBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: INSET,
    marginVertical: normalize(10),
  },
  radiusField: {
    flex: 1,
    height: BAR_HEIGHT,
    color: COLORS.THEME_BLACK,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
  },
  searchButton: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: normalize(8),
    borderBottomRightRadius: normalize(8),
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: INSET,
    marginBottom: normalize(6),
  },
  noticeText: { flex: 1, color: COLORS.PRIMARY, fontSize: normalize(13) },
  retry: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: normalize(10),
  },
  retryText: {
    color: COLORS.PRIMARY,
    fontWeight: 'bold',
    fontSize: normalize(13),
    textDecorationLine: 'underline',
  },
  empty: { alignItems: 'center', paddingVertical: normalize(40), paddingHorizontal: INSET },
  emptyPicture: { width: normalize(120), height: normalize(120) },
  emptyHeading: {
    marginTop: normalize(14),
    color: COLORS.LIGHT_GREY,
    fontSize: normalize(20),
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
