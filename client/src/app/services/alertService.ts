// App-wide dropdown alerts. The banner host registers itself here; effect workers call `alert`.
export type AlertKind = 'success' | 'error';

export interface DropDownAlert {
  alertWithType(kind: AlertKind, title: string, message: string): void;
}

let banner: DropDownAlert | null = null;

export function setDropDownAlert(next: DropDownAlert | null | undefined): void {
  banner = next ?? null;
}

/** Shows a dropdown alert on the registered banner; does nothing while none is registered. */
export function alert(kind: AlertKind, title: string, message: unknown): void {
  if (!banner) return;
  banner.alertWithType(kind, title, describe(message));
}

function describe(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === null || message === undefined) return '';
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}
