// What the welcome screen draws: the app's logo and the two ways in, log-in and sign-up. Drawn by the route
// `Welcome`, and by the web page before the app's code has arrived (app/StartShell.tsx), so it reaches nothing
// but the drawing primitives and the theme.
import { Image, StyleSheet, View } from 'react-native';

import { BodyContainer } from '../../components/BodyContainer';
import { ButtonFrame } from '../../components/ButtonFrame';
import { Container } from '../../components/Container';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';

/** The captions of the two ways in, by the route each opens. */
export const WAY_IN_TITLES = { Login: 'LOG IN', Signup: 'SIGN UP' } as const;

export interface WelcomeFaceProps {
  onLogIn: () => void;
  onSignUp: () => void;
  testID?: string;
}

export function WelcomeFace({ onLogIn, onSignUp, testID }: WelcomeFaceProps) {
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
            <ButtonFrame title={WAY_IN_TITLES.Login} color={COLORS.PRIMARY} onPress={onLogIn} />
            <ButtonFrame title={WAY_IN_TITLES.Signup} color={COLORS.SECONDARY} onPress={onSignUp} />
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
