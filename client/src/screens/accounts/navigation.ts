// The navigation of the signed-out screens, typed with their route map.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignedOutParams } from '../../navigation/routes';

export type SignedOutNavigation = NativeStackNavigationProp<SignedOutParams>;

export function useSignedOutNavigation(): SignedOutNavigation {
  return useNavigation<SignedOutNavigation>();
}
