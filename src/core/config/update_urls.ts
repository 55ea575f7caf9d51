/** The maker's download page: the built-in default when the build gives none. */
export const DEFAULT_DOWNLOAD_PAGE_URL = 'https://www.veltrum.example/download#pos';

/** Where the update pages and the update push message send staff. */
export class UpdateUrls {
  private static downloadPage = DEFAULT_DOWNLOAD_PAGE_URL;

  /** Takes the build's download page address (a build setting); blank keeps the default. */
  static configure(downloadPageUrl: string | null | undefined): void {
    const url = (downloadPageUrl ?? '').trim();
    UpdateUrls.downloadPage = url.length > 0 ? url : DEFAULT_DOWNLOAD_PAGE_URL;
  }

  static get defaultDownloadPage(): string {
    return UpdateUrls.downloadPage;
  }

  /** The store link trimmed, or the download page when there is none. */
  static resolve(storeLink: string | null | undefined): string {
    const link = (storeLink ?? '').trim();
    return link.length > 0 ? link : UpdateUrls.downloadPage;
  }
}
