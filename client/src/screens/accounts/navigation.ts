// The navigation of the signed-out screens, and of the sign-up steps they hand it to.
import { useAppNavigation, type AppNavigation } from '../../navigation/useAppNavigation';

export type SignedOutNavigation = AppNavigation;

export const useSignedOutNavigation = useAppNavigation;
