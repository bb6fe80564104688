// Route `SingleCategorizedArticle`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function SingleCategorizedArticle() {
  return <Placeholder title="Categories" back />;
}
