import type { AppLocalizationsBase } from './app_localizations_base';
import { appTextArgNames, appTextKeys, type AppTextKey } from './generated/app_text_keys';

/**
 * Puts one accessor per key on the catalogue's prototype: a getter for a plain text, a method for a text
 * with arguments. Built from the key list at start, so the thousands of entries cost no code of their own;
 * the generated interface gives them their types.
 */
export function installCatalogueEntries(prototype: AppLocalizationsBase): void {
  const descriptors: PropertyDescriptorMap = {};
  for (const key of appTextKeys) descriptors[key] = appTextArgNames[key] === undefined ? plainEntry(key) : entryWithArguments(key);
  Object.defineProperties(prototype, descriptors);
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
