// Route `Settings`: the menu of the Profile tab. Its rows depend on the kind of user; it fetches the own
// profile when it first shows and whenever the connection changes while it is shown.
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { ConfirmationBox } from '../../components/ConfirmationBox';
import { Container } from '../../components/Container';
import { ScrollContainer } from '../../components/ScrollContainer';
import { SettingsBlock, SettingsContainer } from '../../components/Settings';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import type { ParamlessRouteName } from '../../navigation/routes';
import { getProfile, logout } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { DeleteAccountBox } from './DeleteAccountBox';
import { selectProfileArrived } from './ownProfile';
import { STORE_LISTING_URL } from './storeListing';

/**
 * The flags are independent of each other. With both false the user sees just the rows that have
 * no `shown` test.
 */
type Kind = { isLawyer: boolean; isBondsman: boolean };

/**
 * The route type admits just routes without parameters, which is why a row can navigate with the
 * route name alone.
 */
interface MenuRow {
  label: string;
  icon: string;
  route: ParamlessRouteName;
  /**
   * Left out for a row that is meant for both kinds and for plain users too.
   */
  shown?: (kind: Kind) => boolean;
}

/**
 * Rows appear in this order after filtering. A bondsman who is not a lawyer gets Personal Info,
 * Organizational Info, Contact Info and Change Password; a user with neither flag gets just the
 * first and last of these. The route also serves as the React key, so it must not repeat within a
 * list.
 */
const PROFILE_ROWS: readonly MenuRow[] = [
  { label: 'Personal Info', icon: 'account-circle', route: 'PersonalInfo' },
  {
    label: 'Educational Info',
    icon: 'import-contacts',
    route: 'EducationalInfo',
    shown: (k) => k.isLawyer,
  },
  {
    label: 'Occupational Info',
    icon: 'business-center',
    route: 'OccupationalInfo',
    shown: (k) => k.isLawyer,
  },
  { label: 'Practice Areas', icon: 'view-list', route: 'PracticeAreas', shown: (k) => k.isLawyer },
  {
    label: 'Organizational Info',
    icon: 'business',
    route: 'OrganizationalInfo',
    shown: (k) => k.isBondsman,
  },
  {
    label: 'Contact Info',
    icon: 'contact-phone',
    route: 'ContactInfo',
    // The one row here that both kinds share; a user who is neither does not see it.
    shown: (k) => k.isLawyer || k.isBondsman,
  },
  { label: 'Other Info', icon: 'info-outline', route: 'OtherInfo', shown: (k) => k.isLawyer },
  { label: 'Change Password', icon: 'vpn-key', route: 'UpdatePassword' },
];

const SAVED_ROWS: readonly MenuRow[] = [
  { label: 'Bookmarked Articles', icon: 'library-books', route: 'BookmarkedArticles' },
  { label: 'Saved Videos', icon: 'video-library', route: 'BookmarkedVideos' },
];

/**
 * The entries drawn below these rows run an action instead of opening a route, so they are written
 * out in the markup and not listed here.
 */
const INFO_ROWS: readonly MenuRow[] = [
  { label: 'Terms and Conditions', icon: 'receipt', route: 'TermsConditions' },
  { label: 'Contact Support', icon: 'help', route: 'ContactSupport' },
];

/** Opens the store listing with the system's handler; an address that cannot be opened does nothing. */
export function rateThisApp(url: string = STORE_LISTING_URL): void {
  if (url === '') return;
  Linking.openURL(url).catch(() => undefined);
}

export default function Settings() {
  const navigation = useAppNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  // The kind comes from the signed-in user in `auth`, not from `settings`, so the rows need not
  // wait for the profile. Comparing with true makes a missing flag count as false.
  const isLawyer = useSelector((state: RootState) => state.auth.userData.isLawyer === true);
  const isBondsman = useSelector((state: RootState) => state.auth.userData.isBondsman === true);
  // Used by the focus listener to tell whether another request is needed.
  const arrived = useSelector(selectProfileArrived);
  const [logOffShown, setLogOffShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);

  // On the first showing, then on every change of the connection while this menu is the screen shown.
  const firstShowing = useRef(true);
  // Fetches on mount without asking for focus, and later just when the menu has it. If the
  // connection returns while an editor is on top, nothing is sent from here; the focus listener
  // below covers that case on the way back.
  useEffect(() => {
    const first = firstShowing.current;
    // Cleared even when the first run is offline. That run sends nothing, and the next change to
    // online fetches if the menu is focused.
    firstShowing.current = false;
    if (online && (first || navigation.isFocused())) dispatch(getProfile());
  }, [online, dispatch, navigation]);

  // Back on the menu without the profile (its fetch failed, so the editors wait for it): ask once more.
  const left = useRef(false);
  // The listeners are added again whenever `online` or `arrived` changes, since their closures
  // would otherwise keep the old values. `left` is a ref so that it survives this.
  useEffect(() => {
    // Without this mark, a focus event from the first showing could repeat the request that the
    // mount effect has just made.
    const offBlur = navigation.addListener('blur', () => {
      left.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // Once the profile is there, coming back from an editor sends nothing.
      if (left.current && online && !arrived) dispatch(getProfile());
    });
    // Both must be removed, or older listeners would stay active and send further requests with
    // outdated values.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, online, arrived, dispatch]);

  const kind = { isLawyer, isBondsman };
  // Filtering comes before mapping, so a hidden row leaves no element behind in its block.
  const rows = (list: readonly MenuRow[]) =>
    list
      .filter((row) => row.shown === undefined || row.shown(kind))
      .map((row) => (
        <SettingsBlock
          key={row.route}
          label={row.label}
          icon={row.icon}
          onPress={() => navigation.navigate(row.route)}
        />
      ));

  // "Rate this App" calls its function through an arrow, so nothing the press handler passes along
  // can take the place of the default address. Log Off and Delete Account just open their boxes;
  // the action itself waits for a confirmation there.
  return (
    <Container>
      <View style={styles.screen} testID="screen-Settings">
        <ScrollContainer paddingHorizontal paddingVertical>
          <SettingsContainer heading="Settings">{rows(PROFILE_ROWS)}</SettingsContainer>
          <SettingsContainer>{rows(SAVED_ROWS)}</SettingsContainer>
          <SettingsContainer>
            {rows(INFO_ROWS)}
            <SettingsBlock
              label="Rate this App"
              icon="star-border"
              noRightIcon
              onPress={() => rateThisApp()}
            />
            <SettingsBlock
              label="Log Off"
              icon="logout"
              iconSet="outline"
              noRightIcon
              labelSize={15}
              onPress={() => setLogOffShown(true)}
            />
            <SettingsBlock
              label="Delete Account"
              icon="delete-forever"
              noRightIcon
              labelSize={15}
              onPress={() => setDeleteShown(true)}
            />
          </SettingsContainer>
        </ScrollContainer>
      </View>
      <ConfirmationBox
        visible={logOffShown}
        message="Are you sure you want to log out?"
        confirmationLabel="Log out"
        cancelationLabel="Cancel"
        confirm={() => dispatch(logout())}
        cancel={() => setLogOffShown(false)}
        setVisibility={() => setLogOffShown((shown) => !shown)}
      />
      <DeleteAccountBox visible={deleteShown} hide={() => setDeleteShown(false)} />
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
