// A scrolling area that keeps the focused field above the on-screen keyboard. Taps on buttons and
// fields act at once while the keyboard is open instead of only closing it.
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { contentStyle, ScrollBody, type ScrollLayoutProps } from './scrollLayout';

export type KeyboardAwareContainerProps = ScrollLayoutProps;

export function KeyboardAwareContainer(props: KeyboardAwareContainerProps) {
  return (
    <KeyboardAwareScrollView
      contentContainerStyle={contentStyle(props)}
      keyboardShouldPersistTaps="always"
      enableOnAndroid
    >
      <ScrollBody {...props} />
    </KeyboardAwareScrollView>
  );
}
