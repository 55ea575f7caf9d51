import { ChangeNotifier } from '../../base/change_notifier';

/**
 * The catalogue version the device has loaded and the highest one the back end has announced
 * since the last reset. The catalogue counts as behind while the first is below the second.
 */
export class CatalogVersionStore extends ChangeNotifier {
  private loaded = 0;
  private latestSeen = 0;

  get loadedVersion(): number {
    return this.loaded;
  }

  get latestSeenVersion(): number {
    return this.latestSeen;
  }

  /** Offers an announced version ("X-Catalog-Version"); blanks, non-integers and non-increases are ignored. */
  ingestHeaderValue(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    if (!/^[+-]?\d+$/.test(text)) return;
    const version = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(version) || version <= 0 || version <= this.latestSeen) return;
    this.latestSeen = version;
    this.notifyListeners();
  }

  /** Offers the "catalogVersion" of a device configuration: only "catv1:" followed by a positive integer counts. */
  ingestConfigurationVersion(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    if (!text.startsWith('catv1:')) return;
    const rest = text.slice('catv1:'.length).trim();
    if (!/^[+-]?\d+$/.test(rest)) return;
    const version = Number.parseInt(rest, 10);
    if (version > 0) this.ingestHeaderValue(String(version));
  }

  markLoadedUpToLatest(): void {
    if (this.loaded === this.latestSeen) return;
    this.loaded = this.latestSeen;
    this.notifyListeners();
  }

  reset(): void {
    if (this.loaded === 0 && this.latestSeen === 0) return;
    this.loaded = 0;
    this.latestSeen = 0;
    this.notifyListeners();
  }
}
