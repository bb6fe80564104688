// The component gallery of development and test builds: every shared component in each of its
// states, on one scrolling page.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ArticleCard,
  CategoryCard,
  ServiceCard,
  StaticCard,
  UserCard,
} from '../../components/cards';
import { ConfirmationBox } from '../../components/ConfirmationBox';
import { CustomButton } from '../../components/CustomButton';
import { CustomHeader } from '../../components/CustomHeader';
import { CustomInput } from '../../components/CustomInput';
import { GooglePlacesInput } from '../../components/GooglePlacesInput';
import { Icon, type IconSet } from '../../components/icons';
import { IMAGES } from '../../components/images';
import { ListFooter } from '../../components/ListFooter';
import { normalize } from '../../components/normalize';
import { ScrollContainer } from '../../components/ScrollContainer';
import { SearchInput } from '../../components/SearchInput';
import { SelectableTags, type TagItem } from '../../components/SelectableTags';
import { SettingsBlock, SettingsContainer } from '../../components/Settings';
import { COLORS, DIMENSIONS, READABLE_GREY, type ColorKey } from '../../components/theme';

/**
 * Frames one group of samples: a title announced as a header to screen readers, then the children
 * in the order given, closed by a thin line at the bottom. It holds no state, so whatever a sample
 * needs to react to has to live in Gallery. The styles it reads are declared at the end of the
 * module, which works because they are looked up on render, after the module has been evaluated.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Takes exactly one string. Text mixed with an expression in braces would reach it as several
 * children and fail type checking, which is why the place caption builds its text in a template
 * literal: "Picked: " and the place make one string.
 */
function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Pairs of an icon set and a name in that set, at least one for each set listed. The label under a
 * sample shows the set alone, so 'pictogram' appears twice; the React key therefore joins both
 * parts, as in 'pictogram:home', and a pair may be listed only once. Names are typed as plain
 * strings, so the compiler does not notice a misspelt one. At a quarter of the width each, the
 * eight samples fill two rows.
 */
const SAMPLE_ICONS: readonly [IconSet, string][] = [
  ['pictogram', 'controller-play'],
  ['pictogram', 'home'],
  ['mark', 'law'],
  ['line', 'md-person'],
  ['material', 'account-balance'],
  ['classic', 'bookmark-o'],
  ['solid', 'chevron-left'],
  ['outline', 'arrowright'],
];

// A picture "on the network" for the cards that load one: a small blue square, as a data address.
const pictureAddress =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEUlEQVR4nGPwX/YajhiI4wAAAqEeAZETEvUAAAAASUVORK5CYII=';

/**
 * Given to samples whose press has no effect on the page. Being declared outside the component, it
 * is the same function on every render.
 */
const noop = () => undefined;

/**
 * Draws every section at once in a plain ScrollView, with no list that leaves out what is off
 * screen. Most samples get fixed props and show one state each. Four pieces of local state drive
 * the rest: the tags, the selectable user cards, the place field and the confirmation boxes. None
 * of it goes to a store, so leaving the page resets it. A new state of a shared component is shown
 * by adding one more element to its section; state is needed only where a press has to change the
 * picture.
 */
export default function Gallery() {
  // Starts with two tags on and two off, so both looks show before any press. A press reports an
  // index, and the updater builds a new array in which that tag alone is copied with its flag
  // turned over: index 1 switches Criminal Defense on and keeps the other three objects as they
  // are. Working from the previous value means that two quick presses both count. The index is a
  // position in this array, so the tags must be passed on in the same order.
  const [tags, setTags] = useState<TagItem[]>([
    { title: 'Family Law', selected: true },
    { title: 'Criminal Defense', selected: false },
    { title: 'Immigration', selected: false },
    { title: 'Personal Injury', selected: true },
  ]);
  // Position of the chosen card in the first row of user cards: 0 simple, 1 lawyer, 2 bondsman.
  // Those cards are at step 1 and write it through onSelect. The locked row below is at step 2
  // with a fixed selection of 1 and no onSelect, so choosing a card above does not change it.
  const [selectedUser, setSelectedUser] = useState(0);
  // One value for both confirmation boxes, so they cannot be visible together. 'notice' shows the
  // first box; 'question' and 'progress' share the second, and 'progress' also sets its loading
  // flag. For example, Show progress gives visible and loading both true, while Show question
  // gives visible true and loading false. Every callback of either box returns to 'none'. No timer
  // ends the progress state: it lasts until one of those callbacks runs.
  const [box, setBox] = useState<'none' | 'question' | 'progress' | 'notice'>('none');
  // Description of the place last picked, fed back to the field as its value and repeated in the
  // caption below. Empty text means that nothing has been picked yet. The field's error props are
  // fixed, so they are passed whatever is picked.
  const [picked, setPicked] = useState('');

  // The swatches come from the keys of COLORS, so a colour added to the theme appears here by
  // itself; the cast is needed because Object.keys returns plain strings. In the list of user
  // types, "as const" keeps each type as its literal rather than widening it to string. The first
  // header belongs to the page, while those in the Headers section are samples and pass
  // namesScreen as false. Both confirmation boxes stay mounted and are shown through their visible
  // prop alone.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="gallery">
      <CustomHeader title="Component Gallery" />

      <Section title="Colours">
        <View style={styles.swatches}>
          {(Object.keys(COLORS) as ColorKey[]).map((key) => (
            <View key={key} style={styles.swatch}>
              <View style={[styles.swatchColour, { backgroundColor: COLORS[key] }]} />
              <Text style={styles.swatchLabel}>{key}</Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Icons">
        <View style={styles.row}>
          {SAMPLE_ICONS.map(([set, name]) => (
            <View key={`${set}:${name}`} style={styles.iconSample}>
              <Icon set={set} name={name} size={normalize(23)} color={COLORS.PRIMARY} />
              <Text style={styles.swatchLabel}>{set}</Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Buttons">
        <CustomButton title="PRIMARY" color={COLORS.PRIMARY} onPress={noop} />
        <CustomButton title="SECONDARY" color={COLORS.SECONDARY} onPress={noop} />
        <CustomButton title="OUTLINED" color={COLORS.PRIMARY} outlined onPress={noop} />
        <CustomButton title="DISABLED" color={COLORS.PRIMARY} disabled onPress={noop} />
        <CustomButton
          title="DISABLED OUTLINED"
          color={COLORS.PRIMARY}
          outlined
          disabled
          onPress={noop}
        />
        <CustomButton title="BUSY" color={COLORS.PRIMARY} loading disabled onPress={noop} />
        <View style={styles.spread}>
          <CustomButton title="PREVIOUS" color={COLORS.PRIMARY} small leftIcon onPress={noop} />
          <CustomButton title="NEXT" color={COLORS.PRIMARY} small rightIcon onPress={noop} />
        </View>
        <CustomButton title="HEIGHT 35" color={COLORS.SECONDARY} height={35} small onPress={noop} />
      </Section>

      <Section title="Form fields">
        <CustomInput type="email" placeholder="Email" keyboardType="email-address" />
        <CustomInput type="name" placeholder="Name" value="Ada Lovelace" />
        <CustomInput
          type="password"
          placeholder="Password"
          value="secret-words"
          password
          viewPass
        />
        <CustomInput
          type="email"
          placeholder="Invalid email"
          value="ada@"
          errors={{ email: 'Please enter Valid email' }}
          touched={{ email: true }}
        />
        <CustomInput type="email" placeholder="Disabled" value="ada@example.com" disabled />
        <CustomInput type="message" placeholder="Message" multiline />
      </Section>

      <Section title="Search field">
        <SearchInput placeholder="Search here..." returnKeyType="next" onPress={noop} />
        <Caption>With an error</Caption>
        <SearchInput
          placeholder="Search here (error)..."
          type="searchText"
          errors={{ searchText: 'Search query is required' }}
          onPress={noop}
        />
      </Section>

      <Section title="Place field">
        <GooglePlacesInput
          placeholder="Job Location"
          loadingText="Loading Places ...."
          type="jobLocation"
          value={picked}
          errors={{ jobLocation: 'Job Location is required' }}
          touched={{ jobLocation: true }}
          onPress={(place) => setPicked(place.description)}
        />
        <Caption>{picked === '' ? 'No place picked' : `Picked: ${picked}`}</Caption>
      </Section>

      <Section title="Cards">
        <ArticleCard
          Id="a1"
          articleHeading="Miranda Rights"
          metaDescription="Before questioning, the police must tell you that you have the right to remain silent and to speak with a lawyer, and that anything you say can be used against you in court."
          onPress={noop}
        />
        <ArticleCard Id="a2" selectedId="a2" loading articleHeading="Opening" metaDescription="" />
        <ArticleCard
          Id="a3"
          disable
          articleHeading="Disabled while the list loads"
          metaDescription="Taps are ignored."
        />
        <StaticCard
          title="Laws"
          description="Find details about laws."
          image={IMAGES.laws}
          onPress={noop}
        />
        <View style={styles.spread}>
          {(
            [
              ['simple', 'Simple User'],
              ['lawyer', 'Lawyer /Attorney'],
              ['bondsman', 'Bail Bondsman'],
            ] as const
          ).map(([userType, label], index) => (
            <UserCard
              key={userType}
              userType={userType}
              label={label}
              index={index}
              selectedIndex={selectedUser}
              step={1}
              onSelect={(next) => setSelectedUser(next)}
            />
          ))}
        </View>
        <Caption>Locked (step 2)</Caption>
        <View style={styles.spread}>
          <UserCard userType="simple" label="Locked simple" index={0} selectedIndex={1} step={2} />
          <UserCard userType="lawyer" label="Locked lawyer" index={1} selectedIndex={1} step={2} />
          <UserCard
            userType="bondsman"
            label="Locked bondsman"
            index={2}
            selectedIndex={1}
            step={2}
          />
        </View>
        <View style={styles.spread}>
          <CategoryCard title="Family Law" image={pictureAddress} onPress={noop} />
          <CategoryCard title="No Picture" image="" onPress={noop} />
        </View>
        <ServiceCard
          title="Jane Roe"
          image={pictureAddress}
          email="jane.roe@example.com"
          phone="(202) 555-0143"
          onPress={noop}
        />
        <ServiceCard title="John Doe" email="" phone="" onPress={noop} disabled />
      </Section>

      <Section title="Headers">
        <CustomHeader
          title="Search Results"
          leftIcon="chevron-left"
          rightIcon="bookmark-o"
          transparent
          namesScreen={false}
        />
        <CustomHeader
          title="Bookmarks"
          leftIcon="chevron-left"
          rightIcon="bookmark"
          namesScreen={false}
        />
        <CustomHeader title="Title only" namesScreen={false} />
      </Section>

      <Section title="List footer">
        <ListFooter label="Load More" onPress={noop} />
        <ListFooter label="Load More" loading onPress={noop} />
      </Section>

      <Section title="Settings rows">
        <SettingsContainer heading="Settings">
          <SettingsBlock label="Personal Info" icon="account-circle" onPress={noop} />
          <SettingsBlock label="Change Password" icon="vpn-key" onPress={noop} />
        </SettingsContainer>
        <SettingsContainer>
          <SettingsBlock label="Rate this App" icon="star-border" noRightIcon onPress={noop} />
          <SettingsBlock
            label="Log Off"
            icon="logout"
            iconSet="outline"
            noRightIcon
            labelSize={15}
            onPress={noop}
          />
        </SettingsContainer>
      </Section>

      <Section title="Tags">
        <SelectableTags
          categories={tags}
          selectCategory={({ index }) =>
            setTags((was) =>
              was.map((tag, at) => (at === index ? { ...tag, selected: !tag.selected } : tag)),
            )
          }
        />
      </Section>

      <Section title="Containers">
        <View style={styles.frame}>
          <ScrollContainer loading paddingHorizontal>
            <Text>Hidden while loading</Text>
          </ScrollContainer>
        </View>
      </Section>

      <Section title="Confirmation box">
        <CustomButton
          title="Show question"
          color={COLORS.PRIMARY}
          onPress={() => setBox('question')}
        />
        <CustomButton
          title="Show progress"
          color={COLORS.PRIMARY}
          outlined
          onPress={() => setBox('progress')}
        />
        <CustomButton
          title="Show notice"
          color={COLORS.SECONDARY}
          onPress={() => setBox('notice')}
        />
        <ConfirmationBox
          visible={box === 'notice'}
          message="App needs access to your camera."
          confirmationLabel="Settings"
          cancelationLabel="Cancel"
          confirm={() => setBox('none')}
          cancel={() => setBox('none')}
          disabled
        />
        <ConfirmationBox
          visible={box === 'question' || box === 'progress'}
          message="Are you sure you want to log out?"
          confirmationLabel="Log out"
          cancelationLabel="Cancel"
          confirm={() => setBox('none')}
          cancel={() => setBox('none')}
          setVisibility={() => setBox('none')}
          loading={box === 'progress'}
          loadingText="Logging out"
        />
      </Section>
    </ScrollView>
  );
}

/**
 * Side padding is a twentieth of DIMENSIONS.width, so a width of 400 gives 20 on each side.
 * Swatches and icon samples take a quarter of the row and wrap, which puts four on a line; a wider
 * share would change that count. Sizes passed through normalize follow the scaling used by the
 * shared components, while hairlineWidth is the thinnest line the platform draws. The frame has a
 * set height, so the loading container inside it gets a bounded area instead of depending on its
 * content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.GREY },
  content: { paddingBottom: normalize(40) },
  section: {
    paddingHorizontal: DIMENSIONS.width * 0.05,
    paddingVertical: normalize(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.BORDER,
  },
  sectionTitle: {
    fontSize: normalize(16),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    marginBottom: normalize(8),
  },
  caption: { fontSize: normalize(12), color: READABLE_GREY, marginVertical: normalize(4) },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: { width: '25%', alignItems: 'center', marginBottom: normalize(8) },
  swatchColour: {
    width: normalize(30),
    height: normalize(30),
    borderRadius: normalize(4),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.BORDER,
  },
  swatchLabel: { fontSize: normalize(9), color: COLORS.THEME_BLACK, marginTop: normalize(2) },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  iconSample: { width: '25%', alignItems: 'center', marginBottom: normalize(8) },
  spread: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: normalize(6) },
  frame: { height: normalize(90), backgroundColor: COLORS.WHITE },
});
