// On a phone, React Native's FormData takes a file part as a record `{ uri, name, type }` and the
// platform's network layer streams the file at `uri` when the request is sent. Node has no such layer, so
// tests install this FormData, which reads the local file at a `file:` URI the same way.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface DeviceFile {
  uri: string;
  name: string;
  type: string;
}

function isDeviceFile(value: unknown): value is DeviceFile {
  if (typeof value !== 'object' || value === null || value instanceof Blob) return false;
  const file = value as Record<string, unknown>;
  return (
    typeof file.uri === 'string' && typeof file.name === 'string' && typeof file.type === 'string'
  );
}

const NodeFormData = globalThis.FormData;

export class DeviceFormData extends NodeFormData {
  append(name: string, value: string | Blob, fileName?: string): void {
    if (isDeviceFile(value)) {
      const bytes = readFileSync(fileURLToPath(value.uri));
      super.append(name, new Blob([bytes], { type: value.type }), value.name);
    } else if (typeof value === 'string') {
      super.append(name, value);
    } else {
      super.append(name, value, fileName);
    }
  }
}

/** Puts the device's FormData in place; returns the function that puts Node's back. */
export function installDeviceFormData(): () => void {
  globalThis.FormData = DeviceFormData as typeof FormData;
  return () => {
    globalThis.FormData = NodeFormData;
  };
}
