// Secure storage of the Android host on @aparajita/capacitor-secure-storage: values encrypted with a
// key of the Android Keystore. The SecureStore adds the app's name prefix; the plugin keeps its own in
// front of it.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { KeyValueStorage } from "../ports";

type StringStorage = Pick<typeof SecureStorage, "getItem" | "setItem" | "removeItem">;

export function createNativeSecureStorage(plugin: StringStorage = SecureStorage): KeyValueStorage {
  return {
    read: async (name) => (await plugin.getItem(name)) ?? null,
    write: (name, value) => plugin.setItem(name, value),
    delete: (name) => plugin.removeItem(name),
  };
}
