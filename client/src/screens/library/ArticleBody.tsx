// The body of an article: its title, then each section's heading and paragraphs. The sections are the
// rows of a virtualised list, so a long article builds only the sections near the screen.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ArticleRecord, ArticleSection } from '../../api/types';
import { normalize } from '../../components/normalize';
import { COLORS, DIMENSIONS } from '../../components/theme';

export interface ArticleBodyProps {
  article: Partial<ArticleRecord>;
}

/** The drawable parts of a section: its heading when it has one, and its paragraphs that are texts. */
export function sectionParts(section: unknown): { heading: string | null; paragraphs: string[] } {
  if (typeof section !== 'object' || section === null) return { heading: null, paragraphs: [] };
  const { heading, sectionText } = section as ArticleSection;
  return {
    heading: typeof heading === 'string' && heading !== '' ? heading : null,
    paragraphs: Array.isArray(sectionText)
      ? sectionText.filter((text): text is string => typeof text === 'string')
      : [],
  };
}

const Section = memo(function Section({ section }: { section: unknown }) {
  const { heading, paragraphs } = sectionParts(section);
  if (heading === null && paragraphs.length === 0) return null;
  return (
    <View>
      {heading !== null ? (
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      {paragraphs.map((text, index) => (
        <Text key={index} style={styles.paragraph}>
          {text}
        </Text>
      ))}
    </View>
  );
});

// Sections carry no identifiers: their place in the article is their key.
const keyOfSection = (_section: unknown, index: number) => String(index);

export function ArticleBody({ article }: ArticleBodyProps) {
  const sections: unknown[] = Array.isArray(article.articleContent) ? article.articleContent : [];
  const title = typeof article.articleHeading === 'string' ? article.articleHeading : '';
  const renderSection = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <Section section={item} />,
    [],
  );
  return (
    <FlatList
      data={sections}
      keyExtractor={keyOfSection}
      renderItem={renderSection}
      ListHeaderComponent={
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      }
      contentContainerStyle={styles.content}
      // The body holds only text: the list itself takes the keyboard focus, so it can be scrolled
      // with the keys.
      focusable
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const MARGIN = DIMENSIONS.width * 0.05;

const styles = StyleSheet.create({
  content: { padding: MARGIN },
  title: { fontSize: normalize(15), fontWeight: 'bold', color: COLORS.PRIMARY },
  heading: {
    fontSize: normalize(14),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    marginTop: normalize(10),
  },
  paragraph: {
    fontSize: normalize(13),
    color: COLORS.THEME_BLACK,
    textAlign: 'justify',
    marginTop: normalize(6),
  },
});
