// The building blocks of the workers' outcomes: dispatches, alerts and failure reports.
import { call, put, type CallEffect, type PutEffect } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { alert, type AlertKind } from '../app/services/alertService';
import { currentRoute, navigateFrom } from '../app/services/navigationService';
import { ERROR, STOP_LOADING } from '../store/actionTypes';
import type { VelloraAction } from '../store/actions';
import { failureText } from '../api/failures';
import type { AppRouteName, RouteArgs } from '../navigation/routes';

export type Effect = PutEffect<VelloraAction> | CallEffect;

export function dispatch(action: VelloraAction): PutEffect<VelloraAction> {
  return put(action);
}

export function showAlert(kind: AlertKind, title: string, message: string): CallEffect {
  return call(alert, kind, title, message);
}

/** The screen a worker was asked from: taken when the worker starts, handed to `goTo` after the answer. */
export function askingScreen(): CallEffect {
  return call(currentRoute);
}

/** Goes to the route while the asking screen still shows; a late answer moves nowhere. */
export function goTo<Name extends AppRouteName>(
  asker: string | undefined,
  ...[name, params]: RouteArgs<Name>
): CallEffect {
  return params === undefined
    ? call(navigateFrom, asker, name)
    : call(navigateFrom, asker, name, params);
}

/** One step of a failure report, given the failure's message. */
export type ReportStep = (message: string) => Effect;

export const stopLoading: ReportStep = () => dispatch({ type: STOP_LOADING });
export const errorAction: ReportStep = (message) => dispatch({ type: ERROR, errorMsg: message });
/** `ERROR` naming the request that failed, so that its list screen shows the failure. */
export const listError =
  (request: string): ReportStep =>
  (message) =>
    dispatch({ type: ERROR, errorMsg: message, request });
export const errorAlert: ReportStep = (message) => showAlert('error', 'Error', message);

/**
 * Runs a worker's failure steps in order. Whatever happens while reporting, nothing escapes: a worker's
 * failure never reaches its watcher or the root effect.
 */
export function* report(failure: unknown, ...steps: ReportStep[]): SagaIterator {
  try {
    const message = failureText(failure);
    for (const step of steps) {
      yield step(message);
    }
  } catch {
    // The report itself failed (a broken banner or navigator); the worker still ends quietly.
  }
}
