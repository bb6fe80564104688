// The signed-in route group (first tab: Videos).
import Placeholder from './Placeholder';

export default function SignedInApp() {
  return <Placeholder title="Videos" testID="signed-in-app" />;
}
