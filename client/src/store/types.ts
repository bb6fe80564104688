// Types of the store as the screens and effects see it.
import type { Dispatch } from 'redux';

import type { VelloraAction } from './actions';
import type { rootReducer } from './reducers';

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = Dispatch<VelloraAction>;
