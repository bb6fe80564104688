// Route `ProfileDetails`: one professional's profile, fetched when the screen opens: the picture and
// contact rows at the top, then the mission, education, awards and practice-area sections.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { DEFAULT_AVATAR_URL } from '../../api/config';
import type { PracticeArea } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { NetworkPicture } from '../../components/cards/NetworkPicture';
import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { Icon } from '../../components/icons';
import { normalize } from '../../components/normalize';
import { prescribedColours } from '../../components/prescribedColours';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation, useRouteParams } from '../../navigation/useAppNavigation';
import { getProfileDetails } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { ContactRow } from './ContactRow';
import { failureText } from './ListingParts';
import { mapsAddress } from './mapsAddress';
import { mailAddress, phoneAddress, profileView } from './profileView';

/**
 * The store has a single slot for the profile, not one per professional, so it may still hold the
 * one opened before. The component therefore compares ids before it shows what it finds there.
 */
const selectProfile = (state: RootState) => state.lawyer.profileDetails;
const selectLoading = (state: RootState) => state.lawyer.loadingProfile;
const selectFailure = (state: RootState) => state.lawyer.profileFailure;
const selectAreas = (state: RootState) => state.lawyer.practiceAreas;

/** The distance the listing gave for this professional, when it knew the phone's position. */
function selectDistance(id: string) {
  // The selector returns a number or null, so a change to the lists that leaves this distance
  // alone causes no render. Bondsmen are searched only when no attorney has the id.
  return (state: RootState): number | null => {
    const { attornies, bondsmen } = state.lawyer;
    const entry =
      attornies.find((item) => item._id === id) ?? bondsmen.find((item) => item._id === id);
    // The type test keeps a distance of 0, which a truthiness test would drop.
    return typeof entry?.distance === 'number' ? entry.distance : null;
  };
}

/**
 * Looks up an area's title by its id. An area without a title maps to an empty string, and of two
 * areas with the same id the later one wins.
 */
function titleMap(areas: PracticeArea[]): Map<string, string> {
  return new Map(areas.map((area) => [area._id, area.title ?? '']));
}

/**
 * Opening the screen dispatches a request, and the answer comes back through the store as the
 * profile, the loading flag or the failure. From these the component picks one of three bodies:
 * the spinner, a message with Try again, or the profile itself. The route's `_id` decides both
 * what is asked for and whether the profile held may be shown.
 */
export default function ProfileDetails() {
  const params = useRouteParams('ProfileDetails');
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const profile = useSelector(selectProfile);
  const loading = useSelector(selectLoading);
  const failure = useSelector(selectFailure);
  const areas = useSelector(selectAreas);
  // Memoised by id so that the selector keeps its identity between renders and is rebuilt only for
  // another professional.
  const distance = useSelector(useMemo(() => selectDistance(params._id), [params._id]));
  // Anything but a literal true, a missing param included, means a bail bondsman.
  const attornies = params.attornies === true;

  // For a bondsman the `attornies` key is left out, not sent as false. The callback must stay
  // stable because the effect below depends on it: a new function on each render would dispatch
  // again after each render.
  const request = useCallback(() => {
    dispatch(
      getProfileDetails({
        params: attornies ? { id: params._id, attornies: true } : { id: params._id },
      }),
    );
  }, [attornies, dispatch, params._id]);

  // Asked for once, when the screen first shows, and only online.
  const [openedOnline] = useState(online);
  // `openedOnline` keeps the value of the first render, so a connection that returns later sends
  // nothing by itself; the user presses Try again. The effect does run again if the route's id or
  // kind changes.
  useEffect(() => {
    if (openedOnline) request();
  }, [openedOnline, request]);
  // Whether this screen's request has been seen running: from then on the profile held is its answer.
  const [requested, setRequested] = useState(false);
  // The flag only goes up. It stays true after loading ends, which is how the code below tells
  // "not asked yet" from "asked and finished".
  useEffect(() => {
    if (loading) setRequested(true);
  }, [loading]);

  // Rebuilt only when the practice areas in the store change.
  const titles = useMemo(() => titleMap(areas), [areas]);
  // An empty object means no profile is held. One without an `_id` can't be matched to the route,
  // so it counts only once a request has been seen running. One with an `_id` counts at once but
  // must then match: with `p1` held and `p2` in the route, `answered` is true and `isThis` is
  // false.
  const answered = Object.keys(profile).length > 0 && (requested || profile._id !== undefined);
  // The profile opened last is not shown for another professional.
  const isThis = answered && (profile._id === undefined || profile._id === params._id);

  let body;
  // The second half covers the first render, before the effect has dispatched and `loading` has
  // risen; without it the offline message would flash up. A screen opened offline skips the
  // spinner, since no request is on its way.
  if (loading || (failure === null && !isThis && openedOnline && !requested)) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator size="large" color={COLORS.PRIMARY} accessibilityLabel="Loading" />
      </View>
    );
  } else if (failure !== null || !isThis) {
    // A failure's own words come first. Otherwise nothing was fetched, and the current connection
    // picks the wording: back online, the text explains the gap; still offline, it asks for a
    // connection. This reads `online`, not the frozen `openedOnline`, so the text changes as the
    // connection does.
    const text =
      failure !== null
        ? failureText(failure)
        : online
          ? 'The profile was not loaded while you were offline.'
          : 'You are offline. Connect to the internet, then try again.';
    body = (
      <View style={styles.state} accessibilityRole="alert">
        <Text style={styles.stateText}>{text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={() => {
            // A press while offline dispatches nothing and leaves the message standing.
            if (online) request();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  } else {
    // The second argument is true for a bondsman. The distance travels beside the view because it
    // comes from the listing's entry and not from the fetched profile.
    body = <Profile view={profileView(profile, !attornies, titles)} distance={distance} />;
  }

  // The header sits outside `body`, so the way back is there while loading and after a failure
  // too. `flexGrow` on the scroll content gives the spinner and the message the height in which
  // they are centred.
  return (
    <Container>
      <ScrollView contentContainerStyle={styles.scroll}>
        <CustomHeader
          title="Profile"
          transparent
          leftIcon="chevron-left"
          leftIconPress={() => navigation.goBack()}
        />
        {body}
      </ScrollView>
    </Container>
  );
}

/**
 * A fragment, so that the rule and the title are laid out directly in the parent's column.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <>
      <View style={styles.rule} />
      <Text
        style={styles.sectionTitle}
        accessibilityRole="header"
        {...prescribedColours('SECONDARY/WHITE')}
      >
        {title}
      </Text>
    </>
  );
}

/**
 * The text may shrink, so a long one wraps beside the dot and does not run off the row.
 */
function Bullet({ text }: { text: string }) {
  return (
    <View style={styles.bullet}>
      <Icon set="classic" name="circle" size={normalize(8)} color={COLORS.SECONDARY} />
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state and draws what the view says. An empty agency, null education or awards, and an
 * empty list of areas each drop their part together with its title; the mission section is drawn
 * even when its text is empty.
 */
function Profile({
  view,
  distance,
}: {
  /**
   * Derived from `profileView`, so a field changed there shows up here as a type error.
   */
  view: ReturnType<typeof profileView>;
  distance: number | null;
}) {
  // An empty picture address gives way to the default avatar.
  const picture = view.picture !== '' ? view.picture : DEFAULT_AVATAR_URL;
  // A place made of blanks gets a null address, so no directions are built for it, yet its row is
  // still drawn. The distance is tested against null so that 0 appears as "0.0 miles from you",
  // and 3.14 as "3.1". The index in the area keys keeps two areas with the same title apart.
  return (
    <View style={styles.body}>
      <View style={styles.top}>
        <NetworkPicture uri={picture} style={styles.picture} slotStyle={styles.pictureSlot} />
        <View style={styles.facts}>
          <Text
            style={styles.name}
            accessibilityRole="header"
            {...prescribedColours('SECONDARY/WHITE')}
          >
            {view.name}
          </Text>
          <Text style={styles.title}>{view.title}</Text>
          <View style={styles.topRule} />
          <Text style={styles.contactHeading} {...prescribedColours('SECONDARY/WHITE')}>
            contact Info:
          </Text>
          {view.agency !== '' ? <ContactRow glyph="building" text={view.agency} /> : null}
          <ContactRow
            glyph="envelope"
            text={view.email}
            address={mailAddress(view.email)}
            label={`E-mail ${view.email}`}
          />
          <ContactRow
            glyph="phone"
            text={view.phone}
            address={phoneAddress(view.phone)}
            label={`Call ${view.phone}`}
          />
          <ContactRow
            glyph="map-marker"
            text={view.place}
            address={view.place.trim() !== '' ? mapsAddress(view.place) : null}
            label={`Directions to ${view.place}`}
          />
          {distance !== null ? (
            <ContactRow glyph="location-arrow" text={`${distance.toFixed(1)} miles from you`} />
          ) : null}
        </View>
      </View>

      <SectionTitle title="Mission Statement" />
      <Text style={styles.paragraph}>{view.mission}</Text>
      {view.education !== null ? (
        <>
          <SectionTitle title="Education" />
          <Bullet text={view.education} />
        </>
      ) : null}
      {view.awards !== null ? (
        <>
          <SectionTitle title="Awards & Recognitions" />
          <Bullet text={view.awards} />
        </>
      ) : null}
      {view.areas.length > 0 ? (
        <>
          <SectionTitle title="Practice Areas" />
          {view.areas.map((area, index) => (
            <Bullet key={`${index}-${area}`} text={area} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The same inset frames the profile and the spinner or message, so the edges line up when one
 * replaces the other.
 */
const INSET = DIMENSIONS.width * 0.05;
/**
 * At a width of 400 the picture takes 168 of the 360 left between the insets, and the facts get
 * the remaining 192 less their margin.
 */
const PICTURE_WIDTH = DIMENSIONS.width * 0.42;

/**
 * `picture` and `pictureSlot` must keep the same size and corner radius, so that the slot's
 * background covers exactly the picture's area.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: normalize(24) },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: INSET,
    minHeight: normalize(200),
  },
  stateText: { color: COLORS.PRIMARY, fontSize: normalize(14), textAlign: 'center' },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 10 },
  retryText: {
    color: COLORS.PRIMARY,
    fontWeight: 'bold',
    fontSize: normalize(14),
    textDecorationLine: 'underline',
  },
  body: { paddingHorizontal: INSET },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: PICTURE_WIDTH, height: normalize(200), borderRadius: normalize(8) },
  pictureSlot: {
    width: PICTURE_WIDTH,
    height: normalize(200),
    borderRadius: normalize(8),
    backgroundColor: COLORS.MUTED_BACKGROUND,
  },
  facts: { flex: 1, marginLeft: normalize(12) },
  name: { color: COLORS.SECONDARY, fontSize: normalize(20), fontWeight: 'bold' },
  title: { color: COLORS.THEME_BLACK, fontSize: normalize(13), marginTop: normalize(2) },
  topRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.BORDER,
    marginVertical: normalize(8),
  },
  contactHeading: { color: COLORS.SECONDARY, fontSize: normalize(14), fontWeight: 'bold' },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.BORDER,
    marginTop: normalize(16),
  },
  sectionTitle: {
    color: COLORS.SECONDARY,
    fontSize: normalize(18),
    fontWeight: 'bold',
    marginTop: normalize(10),
    marginBottom: normalize(6),
  },
  paragraph: { color: COLORS.THEME_BLACK, fontSize: normalize(13), lineHeight: normalize(19) },
  bullet: { flexDirection: 'row', alignItems: 'center', marginVertical: normalize(3) },
  bulletText: {
    flexShrink: 1,
    marginLeft: normalize(8),
    color: COLORS.THEME_BLACK,
    fontSize: normalize(13),
  },
});
