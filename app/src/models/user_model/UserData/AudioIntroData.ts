import { JsonReader } from '../../JsonReader';
import type { JsonObject, Real, RecordInit } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** The voice introduction of a profile; every field may be absent. */
export class AudioIntroData {
  /** Length of the recording in seconds. */
  totalTime?: Real;
  /** Seconds since the epoch. */
  uploadDate?: Real;
  /** Address of the recording as uploaded. */
  url?: string;
  /** Address of the form played here; stored equal to `url`, replaced in memory by the converted one. */
  androidUrl?: string;

  constructor(init: RecordInit<AudioIntroData> = {}) {
    this.totalTime = init.totalTime;
    this.uploadDate = init.uploadDate;
    this.url = init.url;
    this.androidUrl = init.androidUrl;
  }

  static fromJson(json: unknown): AudioIntroData {
    const r = JsonReader.of(json, 'AudioIntroData');
    const totalTime = r.optReal('totalTime');
    const uploadDate = r.optReal('uploadDate');
    const url = r.optText('url');
    const androidUrl = r.optText('androidUrl');
    return new AudioIntroData({ totalTime, uploadDate, url, androidUrl });
  }

  toJson(): JsonObject {
    return {
      totalTime: JsonWriter.real(this.totalTime),
      uploadDate: JsonWriter.real(this.uploadDate),
      url: JsonWriter.text(this.url),
      androidUrl: JsonWriter.text(this.androidUrl),
    };
  }
}
