// A place field: as the user types, suggestions from the place service open under it; picking one
// fetches the place's details and hands the caller one record of both.
import { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldStyles } from './CustomInput';
import { ErrorLine, visibleError, type FieldErrors, type FieldTouched } from './fieldError';
import { normalize } from './normalize';
import {
  fetchPlaceDetails,
  fetchPlaceSuggestions,
  type PlaceDetails,
  type PlaceSuggestion,
} from '../api/places';
import { COLORS, READABLE_GREY } from './theme';

/** What `onPress` receives: the suggestion's fields, then the details' fields over them. */
export type PickedPlace = PlaceSuggestion & PlaceDetails;

export interface GooglePlacesInputProps {
  placeholder?: string;
  /** Shown beside a spinner while suggestions load. */
  loadingText?: string;
  onPress?: (place: PickedPlace) => void;
  /** Called at once with the tapped suggestion, before its details are asked for (only with `onPress`). */
  onPick?: (suggestion: PlaceSuggestion) => void;
  errors?: FieldErrors;
  touched?: FieldTouched;
  type?: string;
  /** The caller's value for this field; only decides whether the error line shows. */
  value?: string;
  onBlur?: () => void;
  /** The server's limit for the place text. */
  limit?: number;
  /** Reaches the text field, e.g. to move the focus to it from the field before. */
  ref?: Ref<TextInput>;
}

/** The spoken name of the list of suggested places. */
export const SUGGESTIONS_LABEL = 'Suggested places';

/** Pause after the last keystroke before suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 300;

export function GooglePlacesInput({
  placeholder,
  loadingText,
  onPress,
  onPick,
  errors,
  touched,
  type,
  value,
  onBlur,
  limit,
  ref,
}: GooglePlacesInputProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [loading, setLoading] = useState(false);
  // Only the latest request may change the field; earlier answers are dropped.
  const latest = useRef(0);
  const pending = useRef<AbortController | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current?.abort();
    pending.current = null;
  };

  useEffect(
    () => () => {
      latest.current += 1;
      cancelPending();
    },
    [],
  );

  const begin = (): { id: number; signal: AbortSignal } => {
    cancelPending();
    latest.current += 1;
    const controller = new AbortController();
    pending.current = controller;
    return { id: latest.current, signal: controller.signal };
  };

  const onChangeText = (next: string) => {
    setText(next);
    const request = begin();
    if (next.trim() === '') {
      setSuggestions([]);
      setLoading(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(true);
      fetchPlaceSuggestions(next, request.signal).then(
        (found) => {
          if (request.id !== latest.current) return;
          setSuggestions(found);
          setLoading(false);
        },
        () => {
          if (request.id !== latest.current) return;
          setSuggestions([]);
          setLoading(false);
        },
      );
    }, SUGGESTION_DELAY_MS);
  };

  const pick = (suggestion: PlaceSuggestion) => {
    setText(suggestion.description);
    setSuggestions([]);
    setLoading(false);
    const request = begin();
    onPick?.(suggestion);
    // A caller that reads only the pick needs no details.
    if (onPress === undefined) return;
    const hand = (details: PlaceDetails) => {
      if (request.id !== latest.current) return;
      onPress?.({ ...suggestion, ...details } as PickedPlace);
    };
    // Without details the pick still counts, with the suggestion's own fields.
    fetchPlaceDetails(suggestion.place_id, request.signal).then(hand, () => hand({}));
  };

  const isEmpty = value === undefined || value === null || value === '';
  const message = isEmpty ? visibleError(type, errors, touched) : undefined;

  return (
    <View style={styles.wrapper}>
      <TextInput
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={READABLE_GREY}
        value={text}
        onChangeText={onChangeText}
        maxLength={limit}
        onBlur={onBlur}
        autoCorrect={false}
        style={[fieldStyles.field, styles.field]}
      />
      {loading ? (
        <View style={styles.loadingRow}>
          <ActivityIndicator color={COLORS.THEME_GREY} accessibilityLabel="Loading places" />
          <Text style={styles.loadingText}>{loadingText}</Text>
        </View>
      ) : null}
      {suggestions.length > 0 ? (
        // A list holds list items only: each suggestion is a button inside an item of its own.
        <View style={styles.list} role="list" aria-label={SUGGESTIONS_LABEL}>
          {suggestions.map((suggestion) => (
            <View key={suggestion.place_id} role="listitem">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={suggestion.description}
                onPress={() => pick(suggestion)}
                style={styles.row}
              >
                <Text style={styles.rowText}>{suggestion.description}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <ErrorLine message={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: '100%', marginVertical: normalize(6) },
  field: { color: COLORS.THEME_BLACK },
  loadingRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: normalize(6) },
  loadingText: { marginLeft: normalize(8), color: READABLE_GREY, fontSize: normalize(13) },
  list: {
    backgroundColor: COLORS.WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.BORDER,
    borderRadius: normalize(6),
    marginTop: normalize(2),
  },
  row: {
    paddingVertical: normalize(10),
    paddingHorizontal: normalize(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.MUTED,
  },
  rowText: { color: COLORS.THEME_BLACK, fontSize: normalize(13) },
});
