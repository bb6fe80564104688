// Chooses the route group from the sign-in state. It builds afresh only when `authData` is replaced (after
// AUTH_SUCCESS and LOGOUT): each build installs or clears the token the backend client sends, fetches the
// practice areas, and mounts a new navigator (a new key), so the previous group closes with all its screens.
import {
  getActionFromState,
  getStateFromPath,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import AppNavigator from '../navigation/AppNavigator';
import { containerNavigator } from '../navigation/byName';
import { linkingFor } from '../navigation/linking';
import { getPracticeAreas } from '../store/actions';
import type { AppDispatch, RootState } from '../store/types';
import { afterTask } from './nextTask';
import { setTopLevelNavigator } from './services/navigationService';
import { takePendingArticle } from './services/pendingArticle';
import { setJwt } from './services/tokenHolder';

export default function RootSwitch() {
  const authData = useSelector((state: RootState) => state.auth.authData);
  const dispatch = useDispatch<AppDispatch>();
  const navigationRef = useNavigationContainerRef();

  // One build per authData record.
  const [build, setBuild] = useState({ authData, number: 0 });
  if (build.authData !== authData) setBuild({ authData, number: build.number + 1 });

  const isLoggedIn = authData?.isLoggedIn === true;

  // Runs before any screen of the new group starts its own effects, so their first requests already
  // carry (or lack) the token.
  useLayoutEffect(() => {
    setTopLevelNavigator(null);
    setJwt(authData?.isLoggedIn === true ? authData.token : null);
  }, [authData]);
  // The practice areas are asked for once the build is on screen: the request (and the code that sends
  // it) does not hold up the first screen.
  // On the web in a task of its own, after the one that puts the build on screen.
  useEffect(() => {
    afterTask(() => dispatch(getPracticeAreas()));
  }, [authData, dispatch]);

  const onReady = useCallback(() => {
    setTopLevelNavigator(containerNavigator(navigationRef));
    // An article's address opened before the sign-in opens now, by its address: the action names the whole
    // path from the root, so it is taken even while the signed-in group's code is still on its way.
    if (isLoggedIn) {
      const article = takePendingArticle();
      if (article !== null) {
        const { config } = linkingFor('SignedInApp');
        const state = getStateFromPath(`articles/${encodeURIComponent(article)}`, config);
        const action = state === undefined ? undefined : getActionFromState(state, config);
        if (action !== undefined) navigationRef.dispatch(action);
      }
    }
  }, [navigationRef, isLoggedIn]);

  return (
    <AppNavigator
      key={build.number}
      initialRouteName={isLoggedIn ? 'SignedInApp' : 'SignedOutApp'}
      navigationRef={navigationRef}
      onReady={onReady}
    />
  );
}
