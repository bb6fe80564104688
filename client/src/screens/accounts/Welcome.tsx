// Route `Welcome`: the app's logo and the two ways in, log-in and sign-up.
import { Image, StyleSheet, View } from 'react-native';

import { BodyContainer } from '../../components/BodyContainer';
import { Container } from '../../components/Container';
import { CustomButton } from '../../components/CustomButton';
import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';

export default function Welcome() {
  const navigation = useAppNavigation();
  return (
    <Container>
      <BodyContainer>
        <View style={styles.screen} testID="screen-Welcome">
          <View style={styles.top}>
            <Image
              source={IMAGES.logo}
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel="VEL"
            />
          </View>
          <View style={styles.bottom}>
            <CustomButton
              title="LOG IN"
              color={COLORS.PRIMARY}
              onPress={() => navigation.navigate('Login')}
            />
            <CustomButton
              title="SIGN UP"
              color={COLORS.SECONDARY}
              onPress={() => navigation.navigate('Signup')}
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
