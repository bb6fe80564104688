// Route `TermsConditions`: the fixed terms text, opened from the Settings menu. Reads no store value and
// sends no request.
import { StyleSheet, Text, View } from 'react-native';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { normalize } from '../../components/normalize';
import { ScrollContainer } from '../../components/ScrollContainer';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { TERMS_INTRODUCTION, TERMS_REVISED, TERMS_SECTIONS } from './termsText';

/**
 * The text is shown in a fixed order: the introduction, the sections in the order of their array,
 * then the revision line. A section's heading is also its React key, so two sections must not
 * share one.
 */
export default function TermsConditions() {
  // Needed just for the header's arrow, which returns to the screen that opened this one.
  const navigation = useAppNavigation();
  return (
    <Container>
      <View style={styles.screen} testID="screen-TermsConditions">
        <CustomHeader
          title="Terms and conditions"
          leftIcon="chevron-left"
          transparent
          leftIconPress={() => navigation.goBack()}
        />
        <ScrollContainer paddingHorizontal marginBottom focusable>
          <Text style={styles.paragraph}>{TERMS_INTRODUCTION}</Text>
          {TERMS_SECTIONS.map((section) => (
            <View key={section.heading}>
              <Text style={styles.heading} accessibilityRole="header">
                {section.heading}
              </Text>
              <Text style={styles.paragraph}>{section.paragraph}</Text>
            </View>
          ))}
          <Text style={[styles.paragraph, styles.revised]}>{TERMS_REVISED}</Text>
        </ScrollContainer>
      </View>
    </Container>
  );
}

/**
 * Margins given in percent are taken from the parent's width, even vertical ones: 3% of a parent
 * 400 wide is 12. They therefore grow with the screen, while the font sizes go through
 * `normalize`. `revised` follows `paragraph` in the style array and adds just the space above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: {
    fontWeight: 'bold',
    fontSize: normalize(14),
    color: COLORS.PRIMARY,
    marginTop: '3%',
    marginBottom: normalize(4),
  },
  paragraph: {
    textAlign: 'justify',
    fontSize: normalize(13),
    color: COLORS.THEME_BLACK,
    lineHeight: normalize(19),
  },
  revised: { marginTop: '3%' },
});
