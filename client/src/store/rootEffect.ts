// The root effect: the one place where the watchers are started.
import { all } from 'redux-saga/effects';

export default function* rootEffect(): Generator {
  yield all([]);
}
