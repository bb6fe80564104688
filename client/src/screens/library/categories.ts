// The four fixed categories of the Home screen, in their order, with the key each one sends.
import type { ImageSourcePropType } from 'react-native';

import { IMAGES } from '../../components/images';
import type { Category } from '../../api/types';

/**
 * `title` is the text shown and `category` the key sent to the server; the two can differ, as with
 * `Laws` and `law-enforcement`.
 */
export interface CategoryEntry {
  title: string;
  description: string;
  image: ImageSourcePropType;
  category: Category;
}

/**
 * A category screen opened by its address receives only the title, so changing a title here also
 * changes which addresses lead to a list.
 */
export const CATEGORIES: readonly CategoryEntry[] = [
  {
    title: 'Laws',
    description: 'Find details about laws.',
    image: IMAGES.laws,
    category: 'law-enforcement',
  },
  {
    title: 'Bill Of Rights',
    description: 'Find different bill of rights.',
    image: IMAGES.rights,
    category: 'bill-of-rights',
  },
  {
    title: 'Constitutions',
    description: 'Find details about conttutions.',
    image: IMAGES.constitutions,
    category: 'constitution',
  },
  {
    title: 'Codes',
    description: 'Learn about different law codes.',
    image: IMAGES.codes,
    category: 'codes',
  },
];
