// A vertically scrolling area whose content grows to at least the visible height.
import { ScrollView } from 'react-native';

import { contentStyle, ScrollBody, type ScrollLayoutProps } from './scrollLayout';

export interface ScrollContainerProps extends ScrollLayoutProps {
  /** The area itself takes the keyboard focus, so that text without controls can be scrolled by keys. */
  focusable?: boolean;
}

export function ScrollContainer(props: ScrollContainerProps) {
  return (
    <ScrollView
      contentContainerStyle={contentStyle(props)}
      keyboardShouldPersistTaps="handled"
      focusable={props.focusable}
    >
      <ScrollBody {...props} />
    </ScrollView>
  );
}
