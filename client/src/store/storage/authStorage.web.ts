// The web has no secure storage: the `auth` entry lives in the page's local storage.
import type { StorageDriver } from './driver';

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage blocked by the browser's settings
  }
}

export const authStorage: StorageDriver = {
  getItem: async (key) => local()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    local()?.setItem(key, value);
  },
};
