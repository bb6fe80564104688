// In a browser the page itself keeps the focused field in view; a plain scroll area is enough.
import { ScrollView } from 'react-native';

import { contentStyle, ScrollBody, type ScrollLayoutProps } from './scrollLayout';

export type KeyboardAwareContainerProps = ScrollLayoutProps;

export function KeyboardAwareContainer(props: KeyboardAwareContainerProps) {
  return (
    <ScrollView contentContainerStyle={contentStyle(props)} keyboardShouldPersistTaps="always">
      <ScrollBody {...props} />
    </ScrollView>
  );
}
