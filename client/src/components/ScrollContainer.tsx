// A vertically scrolling area whose content grows to at least the visible height.
import { ScrollView } from 'react-native';

import { contentStyle, ScrollBody, type ScrollLayoutProps } from './scrollLayout';

export type ScrollContainerProps = ScrollLayoutProps;

export function ScrollContainer(props: ScrollContainerProps) {
  return (
    <ScrollView contentContainerStyle={contentStyle(props)} keyboardShouldPersistTaps="handled">
      <ScrollBody {...props} />
    </ScrollView>
  );
}
