// The Home screen's search form: its field, its initial value and its rule.
import { present, type RuleTable } from '../../components/forms';

export type SearchForm = {
  searchText: string;
};

export const initialSearchForm: SearchForm = { searchText: '' };

export const searchFormRules: RuleTable = {
  searchText: [present('Search query is required')],
};
