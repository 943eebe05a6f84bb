import { type Settings, settings } from '../settings';

/** The addresses and shared values the service clients work with. */
export interface ApiConfig {
  apiBaseUrl: string;
  faceVerificationBaseUrl: string;
  /** Host (and path) the stored photos and recordings are served under, without scheme. */
  photoHost: string;
  /** The leading part of `photoHost` that marks a stored host-relative address. */
  photoHostPrefix: string;
  /** "https", or "http" where the services run on loopback. */
  scheme: string;
  audioServiceToken: string;
  faceVerificationProofPrefix: string;
  faceVerificationProofSuffix: string;
}

function fromSettings(s: Settings): ApiConfig {
  return {
    apiBaseUrl: s.apiBaseUrl,
    faceVerificationBaseUrl: s.faceVerificationBaseUrl,
    photoHost: s.photoHost,
    photoHostPrefix: s.photoHostPrefix,
    scheme: s.serviceScheme,
    audioServiceToken: s.audioServiceToken,
    faceVerificationProofPrefix: s.faceVerificationProofPrefix,
    faceVerificationProofSuffix: s.faceVerificationProofSuffix,
  };
}

/**
 * The base addresses of the user and face-verification services and the
 * completion of stored media addresses. One instance, made from the build's
 * settings on first use.
 */
export class ApiConfigHelper {
  private static current: ApiConfigHelper | undefined;

  private constructor(readonly config: ApiConfig) {}

  static get instance(): ApiConfigHelper {
    ApiConfigHelper.current ??= new ApiConfigHelper(fromSettings(settings));
    return ApiConfigHelper.current;
  }

  /** Points the clients at other services (another deployment, or a test's own). */
  static configure(source: Settings | ApiConfig): void {
    const config = 'serviceScheme' in source ? fromSettings(source) : { ...source };
    ApiConfigHelper.current = new ApiConfigHelper(config);
  }

  get apiBaseUrl(): string {
    return this.config.apiBaseUrl;
  }

  get faceVerificationBaseUrl(): string {
    return this.config.faceVerificationBaseUrl;
  }

  /**
   * A stored photo or recording address made absolute. Uploads store
   * host-relative addresses, the default avatar is a path on the photo host,
   * and an address that already names its scheme is kept. An empty address
   * stays empty, so that "no photo" never turns into the photo host's root.
   */
  static verifyLink(link: string): string {
    if (link === '') return '';
    const { photoHost, photoHostPrefix, scheme } = ApiConfigHelper.instance.config;
    if (link.startsWith(photoHostPrefix)) return `${scheme}://${link}`;
    if (link.startsWith('https://') || link.startsWith('http://')) return link;
    return `${scheme}://${photoHost}${link}`;
  }

  /** Whether the address, made absolute, is on the application's own photo host. */
  static isOnOwnPhotoHost(link: string): boolean {
    if (link === '') return false;
    const { photoHostPrefix, scheme } = ApiConfigHelper.instance.config;
    return ApiConfigHelper.verifyLink(link).startsWith(`${scheme}://${photoHostPrefix}`);
  }

  /**
   * Whether a service base address uses the configured scheme. Base
   * addresses that arrive at run time (remote configuration) are used only
   * then, so that a wrong value cannot send requests over plain text.
   */
  static hasServiceScheme(base: string): boolean {
    return base.startsWith(`${ApiConfigHelper.instance.config.scheme}://`);
  }
}
