import { platform } from '../../platform/platform';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

export const apiTokenKey = 'tfd_api_token';

/** Reads the API token kept in secure storage; the session holds it and sends it nowhere. */
export class ApiTokenStore {
  private static _instance: ApiTokenStore | undefined;

  static get instance(): ApiTokenStore {
    ApiTokenStore._instance ??= new ApiTokenStore(platform().secureStorage);
    return ApiTokenStore._instance;
  }

  constructor(readonly storage: SecureStorage) {}

  /** The stored token, or undefined when there is none or reading fails. */
  async read(): Promise<string | undefined> {
    try {
      return (await this.storage.read(apiTokenKey)) ?? undefined;
    } catch {
      return undefined;
    }
  }
}
