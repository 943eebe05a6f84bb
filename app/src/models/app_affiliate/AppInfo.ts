import { JsonReader } from '../JsonReader';
import type { JsonObject } from '../JsonTypes';

/** One linked app offered to the user; `appUrl` is also its identity in the list. */
export class AppInfo {
  /** Its store page, opened from the linked-apps screens. */
  appUrl: string;
  description: string;
  iconUrl: string;
  name: string;

  constructor(init: { appUrl: string; description: string; iconUrl: string; name: string }) {
    this.appUrl = init.appUrl;
    this.description = init.description;
    this.iconUrl = init.iconUrl;
    this.name = init.name;
  }

  static fromJson(json: unknown): AppInfo {
    const r = JsonReader.of(json, 'AppInfo');
    return new AppInfo({
      appUrl: r.text('appUrl'),
      description: r.text('description'),
      iconUrl: r.text('iconUrl'),
      name: r.text('name'),
    });
  }

  toJson(): JsonObject {
    return {
      appUrl: this.appUrl,
      description: this.description,
      iconUrl: this.iconUrl,
      name: this.name,
    };
  }
}
