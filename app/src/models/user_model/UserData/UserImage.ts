import { JsonReader } from '../../JsonReader';
import type { JsonObject, Real } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** One photo of a profile: when it was uploaded and where it is stored. */
export class UserImage {
  /** Seconds since the epoch. */
  uploadDate: Real;
  /** Stored address, relative or absolute (made absolute by the photo host's link helper). */
  url: string;

  constructor(init: { uploadDate: Real; url: string }) {
    this.uploadDate = init.uploadDate;
    this.url = init.url;
  }

  static fromJson(json: unknown): UserImage {
    const r = JsonReader.of(json, 'UserImage');
    const uploadDate = r.real('uploadDate');
    const url = r.text('url');
    return new UserImage({ uploadDate, url });
  }

  toJson(): JsonObject {
    return { uploadDate: JsonWriter.real(this.uploadDate), url: JsonWriter.text(this.url) };
  }
}
