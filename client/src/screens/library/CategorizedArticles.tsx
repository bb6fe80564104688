// Route `CategorizedArticles`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function CategorizedArticles() {
  return <Placeholder title="Categories" back />;
}
