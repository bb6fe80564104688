// Route `SingleArticle`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function SingleArticle() {
  return <Placeholder title="Search Results" back />;
}
