// The log-off on the server. The log-off itself is the `auth` reducer's, at once and offline too; beside it,
// this effect asks the server to end the token the phone held, so that a copy of it stops working as well.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { call, fork, select, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { logoutApi } from '../api/account';
import { connectedOf } from '../app/connectivity';
import { LOGOUT } from '../store/actionTypes';
import type { VelloraAction } from '../store/actions';
import type { RootState } from '../store/types';

const heldToken = (state: RootState): string | null => state.auth.authData.token;

/**
 * Sends the revoke request for `token` while the phone is online. Nothing of it is shown: the phone is
 * signed out whatever the server answers, and a token the server never heard of expires by itself.
 */
export function* revokeSession(token: string): SagaIterator {
  try {
    const network: NetInfoState = yield call([NetInfo, NetInfo.fetch]);
    if (!connectedOf(network)) return;
    yield call(logoutApi, token);
  } catch {
    // Not shown, not retried.
  }
}

/**
 * Every log-off revokes the token the store held just before it (the reducer has already emptied the slice
 * when a watcher sees `LOGOUT`, so the token is read after each earlier action). Each log-off sends its own
 * request: a later one does not cancel an earlier one still on its way. A log-off after the account was
 * deleted (`sessionEnded`) sends none.
 */
export function* watchLogout(): SagaIterator {
  let token: string | null = yield select(heldToken);
  for (;;) {
    const action: VelloraAction = yield take('*');
    if (action.type === LOGOUT && !action.sessionEnded && token) yield fork(revokeSession, token);
    token = yield select(heldToken);
  }
}
