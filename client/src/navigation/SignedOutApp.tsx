// The signed-out route group (first screen: Welcome).
import Placeholder from './Placeholder';

export default function SignedOutApp() {
  return <Placeholder title="Welcome" testID="signed-out-app" />;
}
