// Route `Settings`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Settings() {
  return <Placeholder title="Settings" />;
}
