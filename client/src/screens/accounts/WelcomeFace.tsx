// What the welcome screen draws: the app's logo and the two ways in, log-in and sign-up. Drawn by the route
// `Welcome`, and by the web page before the app's code has arrived (app/StartShell.tsx), so it reaches nothing
// but the drawing primitives and the theme.
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BodyContainer } from '../../components/BodyContainer';
import { ButtonFrame } from '../../components/ButtonFrame';
import { Container } from '../../components/Container';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';

export interface WelcomeFaceProps {
  onLogIn: () => void;
  onSignUp: () => void;
  testID?: string;
  /**
   * The caption of a button pressed on the web page's own copy of this screen before the app's code ran
   * (app/earlyFace.ts): that button is pressed as the screen is first built.
   */
  pressedEarly?: string | null;
}

interface WayInButtonProps {
  title: string;
  color: string;
  onPress: () => void;
  pressedEarly?: string | null;
}

function WayInButton({ title, color, onPress, pressedEarly }: WayInButtonProps) {
  useEffect(() => {
    if (pressedEarly === title) onPress();
    // Only a press made before the first build counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <ButtonFrame title={title} color={color} onPress={onPress} />;
}

export function WelcomeFace({ onLogIn, onSignUp, testID, pressedEarly }: WelcomeFaceProps) {
  return (
    <Container>
      <BodyContainer>
        <View style={styles.screen} testID={testID}>
          <View style={styles.top}>
            <Image
              source={IMAGES.logo}
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel="VEL"
            />
          </View>
          <View style={styles.bottom}>
            <WayInButton
              title="LOG IN"
              color={COLORS.PRIMARY}
              onPress={onLogIn}
              pressedEarly={pressedEarly}
            />
            <WayInButton
              title="SIGN UP"
              color={COLORS.SECONDARY}
              onPress={onSignUp}
              pressedEarly={pressedEarly}
            />
          </View>
        </View>
      </BodyContainer>
    </Container>
  );
}

const LOGO = normalize(130);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO, height: LOGO, resizeMode: 'contain' },
  bottom: { flex: 2, justifyContent: 'flex-end', paddingBottom: normalize(20) },
});
