// Route `Welcome`: the app's logo and the two ways in, log-in and sign-up. On the web it takes over from the
// welcome screen the page drew before the app had loaded, with a way in pressed there.
import { useEffect } from 'react';

import { welcomeTakesOver } from '../../app/startHandover';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { WelcomeFace } from './WelcomeFace';

export default function Welcome() {
  const navigation = useAppNavigation();
  useEffect(() => welcomeTakesOver((route) => navigation.navigate(route)), [navigation]);
  return (
    <WelcomeFace
      testID="screen-Welcome"
      onLogIn={() => navigation.navigate('Login')}
      onSignUp={() => navigation.navigate('Signup')}
    />
  );
}
