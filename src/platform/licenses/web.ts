import { licenseEntriesFromJson, type LicenseEntry, type LicenseRegistry } from './licenses';

/** The file the build writes beside the app with the licences of what it bundled. */
export class FetchLicenseRegistry implements LicenseRegistry {
  constructor(private readonly url: string) {}

  async *entries(): AsyncIterable<LicenseEntry> {
    const response = await fetch(this.url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`licence registry: HTTP ${response.status}`);
    yield* licenseEntriesFromJson(await response.json());
  }
}
