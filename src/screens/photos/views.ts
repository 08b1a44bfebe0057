// Addresses from which the photo screen shows held photos. Each address holds its picture in memory until
// it is given back, so the screen keeps one per photo shown and gives it back as soon as the photo
// leaves the list, or when the screen goes.
import type { PhotoStore } from "../../platform/ports";

/** What the photo screen needs of the photo store: view addresses, and giving them back. */
export type PhotoViews = Pick<PhotoStore, "viewUrl" | "releaseViewUrl">;

/**
 * The view addresses of a changing list of photo locations. `show` takes the list now shown and answers
 * once every address of it is known; `url` answers the address of a location, or "" while none is
 * known (still being read, or the photo no longer held). An address that arrives after its location
 * left the list, or after `close`, is given back at once.
 */
export class ViewUrls {
  private readonly urls = new Map<string, string>();
  private wanted = new Set<string>();
  private closed = false;

  constructor(
    private readonly views: PhotoViews,
    /** Called whenever an address arrives, so a screen can draw it. */
    private readonly changed: () => void = () => undefined,
  ) {}

  url(location: string): string {
    return this.urls.get(location) ?? "";
  }

  async show(locations: readonly string[]): Promise<void> {
    if (this.closed) return;
    this.wanted = new Set(locations);
    for (const [location, url] of [...this.urls]) {
      if (!this.wanted.has(location)) this.giveBack(location, url);
    }
    const missing = locations.filter((location) => !this.urls.has(location));
    await Promise.all(missing.map((location) => this.fetch(location)));
  }

  /** Gives every address back; later arrivals are given back as they come. */
  close(): void {
    this.closed = true;
    this.wanted.clear();
    for (const [location, url] of [...this.urls]) this.giveBack(location, url);
  }

  private async fetch(location: string): Promise<void> {
    let url: string | null;
    try {
      url = await this.views.viewUrl(location);
    } catch {
      return;
    }
    if (url === null) return;
    // Asked twice before the first answer came: keep one address.
    if (this.closed || !this.wanted.has(location) || this.urls.has(location)) {
      this.views.releaseViewUrl(url);
      return;
    }
    this.urls.set(location, url);
    this.changed();
  }

  private giveBack(location: string, url: string): void {
    this.urls.delete(location);
    this.views.releaseViewUrl(url);
  }
}
