import type { AppLocalizationsBase } from './app_localizations_base';
import { appTextArgNames, appTextKeys, type AppTextKey } from './generated/app_text_keys';

/**
 * Gives the catalogue's prototype one accessor per key: a getter for a plain text, a method for a text
 * with arguments. Built from the key list at start, so the thousands of entries cost no code of their own;
 * the generated interface gives them their types.
 */
export function installCatalogueEntries(prototype: AppLocalizationsBase): void {
  const descriptors: PropertyDescriptorMap = {};
  for (const key of appTextKeys) descriptors[key] = appTextArgNames[key] === undefined ? plainEntry(key) : entryWithArguments(key);
  // Defined on a class's own prototype, the engine reshapes that prototype at every entry: 15 ms of the
  // start for two thousand entries, 60 on a slow tablet. A plain object takes them at once, and goes
  // between the prototype and its base, before any catalogue exists.
  const entries: object = Object.create(Object.getPrototypeOf(prototype) as object, descriptors);
  Object.setPrototypeOf(prototype, entries);
}

function plainEntry(key: AppTextKey): PropertyDescriptor {
  return {
    get(this: AppLocalizationsBase): string {
      return this.render(key);
    },
    configurable: true,
  };
}

function entryWithArguments(key: AppTextKey): PropertyDescriptor {
  return {
    value: function (this: AppLocalizationsBase, ...args: unknown[]): string {
      return this.render(key, args);
    },
    writable: true,
    configurable: true,
  };
}
