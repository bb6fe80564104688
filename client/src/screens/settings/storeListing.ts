// The store listing that "Rate this App" opens on Android (and every platform but iOS).
import { PLAYSTORE_URL } from '../../api/config';

export const STORE_LISTING_URL = PLAYSTORE_URL;
