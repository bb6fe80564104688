// Route `ChatList`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function ChatList() {
  return <Placeholder title="Comments" back />;
}
