// The frame of the three password-recovery screens: the header with its back button, the picture and the two lines
// above the screen's own field and button.
import type { ReactNode } from 'react';
import { Image, Text, View, type ImageSourcePropType } from 'react-native';

import { Container } from '../../components/Container';
import { CustomHeader } from '../../components/CustomHeader';
import { KeyboardAwareContainer } from '../../components/KeyboardAwareContainer';
import { prescribedColours } from '../../components/prescribedColours';
import { accountStyles } from './accountStyles';

export interface RecoveryLayoutProps {
  /** The route's name, for finding the screen. */
  route: string;
  title: string;
  onBack: () => void;
  picture: ImageSourcePropType;
  lead: string;
  note?: string;
  children: ReactNode;
}

export function RecoveryLayout({
  route,
  title,
  onBack,
  picture,
  lead,
  note,
  children,
}: RecoveryLayoutProps) {
  return (
    <Container>
      <CustomHeader title={title} leftIcon="chevron-left" leftIconPress={onBack} transparent />
      <KeyboardAwareContainer paddingHorizontal align>
        <View style={accountStyles.recoveryBody} testID={`screen-${route}`}>
          {/* A picture that only decorates: hidden from assistive technology. */}
          <Image
            source={picture}
            style={accountStyles.picture}
            accessible={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text style={accountStyles.lead}>{lead}</Text>
          {note !== undefined ? (
            <Text style={accountStyles.note} {...prescribedColours('MUTED_TEXT/WHITE')}>
              {note}
            </Text>
          ) : null}
          {children}
        </View>
      </KeyboardAwareContainer>
    </Container>
  );
}
