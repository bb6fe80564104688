// The store listing that "Rate this App" opens on iOS.
import { APPSTORE_URL } from '../../api/config';

export const STORE_LISTING_URL = APPSTORE_URL;
