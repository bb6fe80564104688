// The web page's title: the title of the screen on show, as its header draws it, then the app's name.
import { APP_NAME } from '../app/appName';

export function pageTitle(screenTitle: string | undefined): string {
  const title = screenTitle?.trim();
  return title ? `${title} · ${APP_NAME.displayName}` : APP_NAME.displayName;
}
