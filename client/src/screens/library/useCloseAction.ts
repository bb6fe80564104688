// Dispatches an action when the screen closes (leaves its stack), not when another screen covers it.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import type { VelloraAction } from '../../store/actions';
import type { AppDispatch } from '../../store/types';

export function useCloseAction(create: () => VelloraAction): void {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(() => () => void dispatch(create()), [dispatch, create]);
}
