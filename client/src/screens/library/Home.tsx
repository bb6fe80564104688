// Route `Home`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function Home() {
  return <Placeholder title="Home" />;
}
