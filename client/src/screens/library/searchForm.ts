// The Home screen's search form: its field, its initial value and its rule.
import * as yup from 'yup';

export interface SearchForm {
  searchText: string;
}

export const initialSearchForm: SearchForm = { searchText: '' };

export const searchFormSchema = yup.object({
  searchText: yup.string().required('Search query is required'),
});
